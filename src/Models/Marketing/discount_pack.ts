import { decimalOf, isAbsent } from "@/Models/json_read";
import { firstText, isMap, type JsonMap, textOf } from "@/Models/lenient_read";

/** What a driver must do for a pack. */
export type DiscountZoneType = "rideNumber" | "timeBased" | "referralBased" | "earlyAdopters";

/** The kind of reward a pack gives. */
export type DiscountType = "physical" | "commission" | "cost";

const zoneTypes: Record<string, DiscountZoneType> = {
  ride_number: "rideNumber",
  time_based: "timeBased",
  referral_based: "referralBased",
  early_adopters: "earlyAdopters",
};

const discountTypes: Record<string, DiscountType> = {
  Physical: "physical",
  Commission: "commission",
};

/** Reads a zone type exactly and case-sensitively; anything else is a referral pack. */
export function parseDiscountZoneType(v: unknown): DiscountZoneType {
  if (isAbsent(v)) return "referralBased";
  return Object.hasOwn(zoneTypes, textOf(v)) ? zoneTypes[textOf(v)] : "referralBased";
}

/** Reads a reward kind; anything unknown is a cost discount. */
export function parseDiscountType(v: unknown): DiscountType {
  if (isAbsent(v)) return "cost";
  return Object.hasOwn(discountTypes, textOf(v)) ? discountTypes[textOf(v)] : "cost";
}

/** Integers as they come, other numbers truncated, texts parsed as decimal integers; else none. */
export function asInt(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : null;
  const t = isAbsent(v) ? "" : textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** A finite double from a number or its text; 0 otherwise (never NaN or an infinity). */
function asPercentage(v: unknown): number {
  return decimalOf(v) ?? 0;
}

function firstNonEmpty(json: JsonMap, ...keys: string[]): string | null {
  for (const k of keys) {
    const v = json[k];
    if (isAbsent(v)) continue;
    const t = textOf(v).trim();
    if (t !== "") return t;
  }
  return null;
}

const dashes = "—–-";
const blank = /\s/;
const isBlank = (ch: string) => blank.test(ch);
function isLetterOrBlank(ch: string): boolean {
  const c = ch.charCodeAt(0) | 32;
  return (c >= 97 && c <= 122) || isBlank(ch);
}

/** Where `s` would end without a dash, the blanks around it and the tail from `tailStart`. */
function cutBeforeDash(s: string, tailStart: number): number | null {
  let i = tailStart;
  while (i > 0 && isBlank(s[i - 1]!)) i--;
  if (i === 0 || !dashes.includes(s[i - 1]!)) return null;
  i--;
  while (i > 0 && isBlank(s[i - 1]!)) i--;
  return i;
}

function byPositioning(a: DiscountPack, b: DiscountPack): number {
  return (a.positioning ?? 999) - (b.positioning ?? 999);
}

/** A copy of the packs ordered by positioning, a missing one counting as 999. */
export function sortByPositioning(packs: readonly DiscountPack[]): DiscountPack[] {
  return [...packs].sort(byPositioning);
}

export interface DiscountPackFields {
  id: string;
  discountName: string;
  discountZoneType: DiscountZoneType;
  usertype: string | null;
  country: string | null;
  rideNumber: number | null;
  referralNumber: number | null;
  information: string | null;
  discountCongratulationMessage: string | null;
  physicalInstruction: string | null;
  positioning: number | null;
}

/** A pack offered in the driver's country; read leniently. */
export class DiscountPack implements DiscountPackFields {
  readonly id: string;
  readonly discountName: string;
  readonly discountZoneType: DiscountZoneType;
  readonly usertype: string | null;
  readonly country: string | null;
  readonly rideNumber: number | null;
  readonly referralNumber: number | null;
  readonly information: string | null;
  readonly discountCongratulationMessage: string | null;
  readonly physicalInstruction: string | null;
  readonly positioning: number | null;

  constructor(f: Partial<DiscountPackFields> = {}) {
    this.id = f.id ?? "";
    this.discountName = f.discountName ?? "Campaign";
    this.discountZoneType = f.discountZoneType ?? "referralBased";
    this.usertype = f.usertype ?? null;
    this.country = f.country ?? null;
    this.rideNumber = f.rideNumber ?? null;
    this.referralNumber = f.referralNumber ?? null;
    this.information = f.information ?? null;
    this.discountCongratulationMessage = f.discountCongratulationMessage ?? null;
    this.physicalInstruction = f.physicalInstruction ?? null;
    this.positioning = f.positioning ?? null;
  }

  /** Reads one item of the country answer. */
  static fromJson(json: JsonMap): DiscountPack {
    const id =
      (firstText(json, "discountId") ?? "").trim() || (firstText(json, "_id") ?? "").trim();
    return new DiscountPack({
      id,
      discountName: firstText(json, "discountName") ?? "Campaign",
      discountZoneType: parseDiscountZoneType(json.discountZoneType),
      usertype: firstText(json, "usertype"),
      country: firstText(json, "country"),
      rideNumber: asInt(json.rideNumber),
      referralNumber: asInt(json.referralNumber) ?? asInt(json.rideNumberPerReferral),
      information: firstNonEmpty(
        json,
        "discountInformation",
        "discountPhysicalWaitingWonInstruction",
        "discountCongratulationMessage",
      ),
      discountCongratulationMessage: firstText(json, "discountCongratulationMessage"),
      physicalInstruction: firstText(json, "discountPhysicalWaitingWonInstruction"),
      positioning: asInt(json.positioning),
    });
  }

  /** The pack a screen shows for an applied pack whose country pack is not loaded. */
  static bare(applied: AppliedDiscountPack): DiscountPack {
    return new DiscountPack({
      id: applied.discountId,
      discountName: applied.discountName,
      discountZoneType: applied.discountZoneType,
    });
  }

  /**
   * A pack name without its trailing dash suffix (" - Malawi", " – Lusaka") or, failing that,
   * without the country after a dash; the name itself when nothing would be left.
   */
  static stripCountryFromName(name: string, country?: string | null): string {
    // Scanned from the end, once: server names and countries can be long, and a pattern with
    // nested repeats would take time in the square of their length.
    const s = name.trim();
    let tail = s.length;
    while (tail > 0 && isLetterOrBlank(s[tail - 1]!)) tail--;
    const cut = tail < s.length ? cutBeforeDash(s, tail) : null;
    let r = cut === null ? s : s.slice(0, cut).trim();
    const c = country?.trim() ?? "";
    if (c !== "" && c.length < r.length) {
      // The country is literal text: "Guinea (Conakry)" or "St. Lucia" carry no pattern.
      const start = r.length - c.length;
      if (r.slice(start).toLowerCase() === c.toLowerCase()) {
        const cutCountry = cutBeforeDash(r, start);
        if (cutCountry !== null) r = r.slice(0, cutCountry).trim();
      }
    }
    return r !== "" ? r : s;
  }

  /** The name shown for the pack. */
  get displayName(): string {
    return DiscountPack.stripCountryFromName(this.discountName, this.country);
  }
}

export interface AppliedDiscountPackFields {
  appliedId: string;
  discountId: string;
  discountName: string;
  discountZoneType: DiscountZoneType;
  discountType: DiscountType;
  targetNumber: number;
  numberOfUsersReferred: number;
  numberOfRidesCompleted: number;
  percentageCompletion: number;
  completed: boolean;
  physicalSelected: boolean;
  country: string | null;
  congratulationsMessage: string | null;
}

/** A pack the driver is enrolled in, with the progress toward its target; read leniently. */
export class AppliedDiscountPack implements AppliedDiscountPackFields {
  readonly appliedId: string;
  readonly discountId: string;
  readonly discountName: string;
  readonly discountZoneType: DiscountZoneType;
  readonly discountType: DiscountType;
  readonly targetNumber: number;
  readonly numberOfUsersReferred: number;
  readonly numberOfRidesCompleted: number;
  readonly percentageCompletion: number;
  readonly completed: boolean;
  readonly physicalSelected: boolean;
  readonly country: string | null;
  readonly congratulationsMessage: string | null;

  constructor(f: Partial<AppliedDiscountPackFields> = {}) {
    this.appliedId = f.appliedId ?? "";
    this.discountId = f.discountId ?? "";
    this.discountName = f.discountName ?? "Campaign";
    this.discountZoneType = f.discountZoneType ?? "referralBased";
    this.discountType = f.discountType ?? "cost";
    this.targetNumber = f.targetNumber ?? 0;
    this.numberOfUsersReferred = f.numberOfUsersReferred ?? 0;
    this.numberOfRidesCompleted = f.numberOfRidesCompleted ?? 0;
    this.percentageCompletion = f.percentageCompletion ?? 0;
    this.completed = f.completed ?? false;
    this.physicalSelected = f.physicalSelected ?? false;
    this.country = f.country ?? null;
    this.congratulationsMessage = f.congratulationsMessage ?? null;
  }

  /** Reads one item of an applied answer. */
  static fromJson(json: JsonMap): AppliedDiscountPack {
    return new AppliedDiscountPack({
      appliedId: firstText(json, "appliedId") ?? "",
      discountId: firstText(json, "discountId") ?? "",
      discountName: firstText(json, "discountName") ?? "Campaign",
      discountZoneType: parseDiscountZoneType(json.discountZoneType),
      discountType: parseDiscountType(json.discountType),
      targetNumber: asInt(json.targetNumber) ?? 0,
      numberOfUsersReferred: asInt(json.numberOfUsersReferred) ?? 0,
      numberOfRidesCompleted: asInt(json.numberOfRidesCompleted) ?? 0,
      percentageCompletion: asPercentage(json.percentageCompletion),
      completed: json.completed === true,
      physicalSelected: json.physicalSelected === true,
      country: firstText(json, "country"),
      congratulationsMessage: firstText(json, "congratulationsMessage"),
    });
  }

  /** The short label of the home chip. */
  get chipLabel(): string {
    const zone = this.discountZoneType;
    if (zone === "earlyAdopters") return this.completed ? "Early bird" : this.discountName;
    if (zone === "referralBased") {
      return `Referrals: ${this.numberOfUsersReferred}/${this.targetNumber}`;
    }
    return `Trips: ${this.numberOfRidesCompleted}/${this.targetNumber}`;
  }

  /** The progress line under a progress bar. */
  get progressLabel(): string {
    const zone = this.discountZoneType;
    if (zone === "earlyAdopters") return this.completed ? "Early adopter" : "Early access";
    if (zone === "referralBased") {
      return `${this.numberOfUsersReferred} / ${this.targetNumber} referrals`;
    }
    return `${this.numberOfRidesCompleted} / ${this.targetNumber} trips`;
  }

  /** A completed physical reward the driver has not picked yet. */
  get rewardPending(): boolean {
    return this.completed && this.discountType === "physical" && !this.physicalSelected;
  }
}

/** An applied pack with its country pack (none when that is not loaded). */
export class PromoCard {
  constructor(
    readonly applied: AppliedDiscountPack,
    readonly pack: DiscountPack | null,
  ) {}
}

/** The items of a JSON list that are maps, in order. */
export function mapItems(list: readonly unknown[]): JsonMap[] {
  return list.filter(isMap);
}
