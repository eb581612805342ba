/**
 * Campaign records: trip-bonus campaigns, the driver's standing in them, the overall counts and the
 * campaign wallet. Every reader is lenient: values are converted by type, keys have defaults and
 * some have fallback keys, and a missing nested object gives an empty nested record.
 */

import { decimalOf, isAbsent } from "@/Models/json_read";
import { firstText, firstValue, isMap, type JsonMap, textOf } from "@/Models/lenient_read";
import { amountText } from "@/utils/number_format";

const integerText = /^[+-]?\d+$/;

/** An integer from any value: numbers truncated toward zero, texts parsed; none otherwise. */
export function _asInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    return n === 0 ? 0 : n;
  }
  const t = textOf(v).trim();
  if (!integerText.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A number from any value: numbers as they are, texts parsed; none otherwise. */
export const _asDouble = decimalOf;

function mapAt(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  return isMap(v) ? v : null;
}

/** The trimmed text under `key` when not empty, else none. */
function trimmedAt(json: JsonMap, key: string): string | null {
  const t = firstText(json, key)?.trim() ?? "";
  return t === "" ? null : t;
}

/** A value over a target as a bar's fill: 0 below a target of 1, else clamped to 0..1. */
export function fractionOf(value: number, target: number): number {
  if (target < 1) return 0;
  return Math.min(1, Math.max(0, value / target));
}

const MS_LIMIT = 8.64e15;
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** An ISO-8601 date or date-time; without a zone it is local time. None when unreadable. */
function parseIsoInstant(text: string): Date | null {
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = Math.floor(Number(`0.${m[7] ?? "0"}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let t: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    t = d.getTime();
  } else {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    t = d.getTime();
    if (zone.toUpperCase() !== "Z") {
      const z = /^([+-])(\d\d):?(\d\d)?$/.exec(zone)!;
      const offset = (Number(z[2]) * 60 + Number(z[3] ?? 0)) * 60_000;
      t -= z[1] === "+" ? offset : -offset;
    }
  }
  return Number.isFinite(t) && Math.abs(t) <= MS_LIMIT ? new Date(t) : null;
}

/** The campaign itself, from the nested "campaign" object. */
export class CampaignInfo {
  constructor(
    readonly campaignId: string | null = null,
    readonly title: string | null = null,
    readonly name: string | null = null,
    readonly description: string | null = null,
    readonly status: string | null = null,
    readonly startAt: string | null = null,
    readonly endAt: string | null = null,
    readonly targetCount: number | null = null,
  ) {}

  static fromJson(json: JsonMap): CampaignInfo {
    return new CampaignInfo(
      firstText(json, "campaignId", "_id", "id"),
      firstText(json, "title", "name", "campaignName"),
      firstText(json, "name", "title", "campaignName"),
      firstText(json, "description", "details", "info"),
      firstText(json, "status"),
      firstText(json, "startAt", "startsAt", "startDate"),
      firstText(json, "endAt", "endsAt", "endDate"),
      _asInt(firstValue(json, "targetCount", "tripTarget")),
    );
  }

  /** The title (or the name), trimmed; "Campaign" when there is none. */
  get displayTitle(): string {
    const t = (this.title ?? this.name)?.trim() ?? "";
    return t === "" ? "Campaign" : t;
  }

  /** The end as an instant: integers are epoch seconds, or milliseconds above 9999999999. */
  get endAtDateTime(): Date | null {
    const t = this.endAt?.trim() ?? "";
    if (t === "") return null;
    if (integerText.test(t)) {
      const n = Number(t);
      const ms = n > 9999999999 ? n : n * 1000;
      return Math.abs(ms) <= MS_LIMIT ? new Date(ms) : null;
    }
    return parseIsoInstant(t);
  }

  /** Milliseconds until the end (0 once it has passed); none without an end. */
  remainingUntilEnd(now: Date = new Date()): number | null {
    const end = this.endAtDateTime;
    if (end === null) return null;
    return Math.max(0, end.getTime() - now.getTime());
  }

  /** "2 days, 3 hrs, 5 min", "0 min" under a minute, "Ended" after the end; none without an end. */
  timeLeftLabel(now: Date = new Date()): string | null {
    const left = this.remainingUntilEnd(now);
    if (left === null) return null;
    if (left === 0) return "Ended";
    const minutes = Math.floor(left / 60_000);
    const days = Math.floor(minutes / 1440);
    const hours = Math.floor((minutes % 1440) / 60);
    const mins = minutes % 60;
    const parts: string[] = [];
    if (days > 0) parts.push(days === 1 ? "1 day" : `${days} days`);
    if (hours > 0) parts.push(hours === 1 ? "1 hr" : `${hours} hrs`);
    if (mins > 0 || parts.length === 0) parts.push(mins === 1 ? "1 min" : `${mins} min`);
    return parts.join(", ");
  }
}

/** A campaign's reward, from the nested "reward" object. */
export class CampaignReward {
  constructor(
    readonly rewardUsd: number | null = null,
    readonly rewardLocal: number | null = null,
    readonly currencyCode: string | null = null,
    readonly amountLocal: number | null = null,
  ) {}

  static fromJson(json: JsonMap): CampaignReward {
    return new CampaignReward(
      _asDouble(json.rewardUsd),
      _asDouble(json.rewardLocal),
      firstText(json, "currencyCode"),
      _asDouble(firstValue(json, "amountLocal", "rewardAmountLocal")),
    );
  }
}

/** The driver's standing in one campaign. */
export class DriverCampaignProgress {
  constructor(
    readonly campaignId: string,
    readonly progress: number,
    readonly targetCount: number,
    readonly display: string,
    readonly status: string,
    readonly rewardUsd: number | null,
    readonly rewardLocal: number | null,
    readonly currencyCode: string | null,
    readonly rewardAmountLocal: number | null,
    readonly reward: CampaignReward,
    readonly campaign: CampaignInfo,
  ) {}

  static fromJson(json: JsonMap): DriverCampaignProgress {
    const campaignJson = mapAt(json, "campaign") ?? {};
    const rewardJson = mapAt(json, "reward") ?? {};
    // A key's fallback is read only when the key itself is missing or null.
    const orNested = (key: string, nested: JsonMap) =>
      !isAbsent(json[key]) ? json[key] : nested[key];
    const progress = _asInt(json.progress) ?? 0;
    const targetCount = _asInt(orNested("targetCount", campaignJson)) ?? 0;
    const campaignId = orNested("campaignId", campaignJson);
    const status = orNested("status", campaignJson);
    const currency = orNested("currencyCode", rewardJson);
    return new DriverCampaignProgress(
      !isAbsent(campaignId) ? textOf(campaignId) : "",
      progress,
      targetCount,
      trimmedAt(json, "display") ?? `${progress}/${targetCount}`,
      !isAbsent(status) ? textOf(status) : "",
      _asDouble(json.rewardUsd),
      _asDouble(json.rewardLocal),
      !isAbsent(currency) ? textOf(currency) : null,
      _asDouble(json.rewardAmountLocal),
      isMap(json.reward) ? CampaignReward.fromJson(rewardJson) : new CampaignReward(),
      isMap(json.campaign) ? CampaignInfo.fromJson(campaignJson) : new CampaignInfo(),
    );
  }

  get isActive(): boolean {
    return this.status.toLowerCase() === "active";
  }

  /** The campaign's title; its id (or "Campaign") when the campaign has no title of its own. */
  get title(): string {
    const t = this.campaign.displayTitle;
    if (t !== "Campaign") return t;
    return this.campaignId !== "" ? this.campaignId : "Campaign";
  }

  /** "MWK 12.50" from a local amount, "USD 25" from a dollar amount; none without an amount. */
  get rewardLabel(): string | null {
    const local =
      this.rewardAmountLocal ??
      this.reward.amountLocal ??
      this.rewardLocal ??
      this.reward.rewardLocal;
    const currency = this.currencyCode ?? this.reward.currencyCode;
    if (local !== null) {
      const n = amountText(local);
      return currency !== null && currency !== "" ? `${currency} ${n}` : n;
    }
    const usd = this.rewardUsd ?? this.reward.rewardUsd;
    return usd === null ? null : `USD ${amountText(usd)}`;
  }

  /** The progress bar's fill. */
  get fraction(): number {
    return fractionOf(this.progress, this.targetCount);
  }
}

/** The driver's totals over all campaigns. */
export class DriverCampaignOverall {
  constructor(
    readonly display: string,
    readonly activeProgress: number,
    readonly activeTargetCount: number,
    readonly activeDisplay: string,
    readonly activeCampaigns: number,
    readonly campaignsDisplay: string,
  ) {}

  static fromJson(json: JsonMap): DriverCampaignOverall {
    const count = (key: string) => _asInt(json[key]) ?? 0;
    const activeProgress = count("activeProgress");
    const activeTargetCount = count("activeTargetCount");
    return new DriverCampaignOverall(
      trimmedAt(json, "display") ?? `${count("progress")}/${count("targetCount")}`,
      activeProgress,
      activeTargetCount,
      trimmedAt(json, "activeDisplay") ?? `${activeProgress}/${activeTargetCount}`,
      count("activeCampaigns"),
      trimmedAt(json, "campaignsDisplay") ??
        `${count("completedCampaigns")}/${count("totalCampaigns")}`,
    );
  }

  /** The active campaigns' progress as a bar's fill. */
  get activeFraction(): number {
    return fractionOf(this.activeProgress, this.activeTargetCount);
  }
}

/** The campaign bonus wallet. */
export class CampaignWallet {
  constructor(
    readonly userid: string | null,
    readonly currency: string | null,
    readonly amount: number | null,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
    readonly createdAtUnixTimestamp: number | null,
    readonly updatedAtUnixTimestamp: number | null,
  ) {}

  static fromJson(json: JsonMap): CampaignWallet {
    return new CampaignWallet(
      firstText(json, "userid", "userId"),
      firstText(json, "currency"),
      _asDouble(json.amount),
      firstText(json, "createdAt"),
      firstText(json, "updatedAt"),
      _asInt(json.createdAtUnixTimestamp),
      _asInt(json.updatedAtUnixTimestamp),
    );
  }

  /** "MWK 1500", "MWK 12.50"; the number alone without a currency; 0 without an amount. */
  get displayBalance(): string {
    const n = amountText(this.amount ?? 0);
    const currency = this.currency?.trim() ?? "";
    return currency === "" ? n : `${currency} ${n}`;
  }
}
