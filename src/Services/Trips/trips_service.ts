import { Apis, withSegment } from "@/Core/Apis/apis";
import { listQuery, withQuery } from "@/Core/Apis/query_encoding";
import { BoxManager } from "@/Core/Box/box_manager";
import { General, type GeneralDeps } from "@/Core/Mixins/general_mixin";

type Body = Record<string, unknown>;

/**
 * How the wallet check ended: allowed (an answer), refused by the server (an error answer in JSON
 * other than a server fault), or failed (no answer, a time-out, a server fault; already shown).
 */
export type OnlineCheckOutcome =
  { kind: "allowed"; answer: unknown } | { kind: "refused" } | { kind: "failed" };

/** What the current-trip request found; see `TripsService.getCurrentTripOutcome`. */
export type CurrentTripOutcome =
  { kind: "trip"; answer: unknown } | { kind: "none" } | { kind: "unreachable" };

function isJsonMap(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === "object" && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

/** Keys under which a current-trip answer may carry the queued next trip. */
const QUEUED_KEYS = ["trip_on_trip", "tripOnTrip"];

const absent = (v: unknown) => v === undefined || v === null;

/**
 * A successful current-trip answer that holds no trip: "current_trip" empty and no queued trip,
 * neither in "payload" nor at the top. "No trip" is an answer, not an error status.
 */
function saysNoTrip(answer: unknown): boolean {
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) return false;
  const top = answer as Record<string, unknown>;
  const payload = top.payload;
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return false;
  const p = payload as Record<string, unknown>;
  return absent(p.current_trip) && QUEUED_KEYS.every((k) => absent(p[k]) && absent(top[k]));
}

interface AnswerSeen {
  status: number;
  json: boolean;
}

/** What the service reads from the settings store besides the token. */
export interface TripsServiceDeps extends GeneralDeps {
  country: () => string;
}

/**
 * The HTTP client of everything that concerns a trip. Each operation completes with the decoded
 * answer, or `undefined` when the HTTP base reports a failure (shown, or silenced where marked).
 */
export class TripsService extends General {
  private readonly country: () => string;

  constructor(deps: Partial<TripsServiceDeps> = {}) {
    super(deps);
    this.country = deps.country ?? (() => new BoxManager().getCountry());
  }

  /**
   * A client like this one that also keeps how its last answer came back: the status, and whether
   * the body is a JSON map; none before any answer.
   */
  private probing(): { probe: General; seen: () => AnswerSeen | null } {
    let seen: AnswerSeen | null = null;
    const base = this.http.fetch;
    const probe = new General({
      ...this.http,
      fetch: async (input, init) => {
        const res = await base(input, init);
        seen = { status: res.status, json: isJsonMap(await res.clone().text()) };
        return res;
      },
    });
    return { probe, seen: () => seen };
  }

  /** Whether the server lets the driver go online (the wallet check); errors ignored. */
  onlineCheck(): Promise<unknown> {
    return this.put({ country: this.country() }, Apis.onlineCheck, { ignore: true });
  }

  /**
   * The wallet check told apart by how it ended: only the server's refusal means a low balance.
   * A server fault's answer is silenced by the check's `ignore`, so its failure is shown here.
   */
  async onlineCheckOutcome(): Promise<OnlineCheckOutcome> {
    const { probe, seen } = this.probing();
    const answer = await probe.put({ country: this.country() }, Apis.onlineCheck, { ignore: true });
    if (answer !== undefined && answer !== null) return { kind: "allowed", answer };
    const s = seen();
    if (s === null || !s.json || s.status === 200) return { kind: "failed" };
    if (s.status >= 500) {
      this.http.dialogs.errorDialog("Oops! An error occurred.", { title: "Error" });
      return { kind: "failed" };
    }
    return { kind: "refused" };
  }

  /** The driver's current trip, with its rider and any queued next trip; errors ignored. */
  getCurrentTrip(): Promise<unknown> {
    return this.get(Apis.getCurrentTrip, { ignore: true });
  }

  /**
   * The current trip with what its absence means: "trip" (the answer), "none" (an answer without
   * a trip, or the server's own refusal: a JSON answer with a status other than 200, below 500),
   * or "unreachable" (no answer,
   * a time-out or a server fault), which says nothing about the trip. Errors ignored.
   */
  async getCurrentTripOutcome(): Promise<CurrentTripOutcome> {
    const { probe, seen } = this.probing();
    const answer = await probe.get(Apis.getCurrentTrip, { ignore: true });
    if (answer !== undefined && answer !== null) {
      return saysNoTrip(answer) ? { kind: "none" } : { kind: "trip", answer };
    }
    const s = seen();
    if (s === null || !s.json || s.status === 200 || s.status >= 500)
      return { kind: "unreachable" };
    return { kind: "none" };
  }

  retrieveTrip(tripId: string): Promise<unknown> {
    // Asked in the background (an echo of "getOneEvent"): a failure shows nothing.
    return this.get(withSegment(Apis.retrieveTrip, tripId), { ignore: true });
  }

  calculateTripAmount(body: Body): Promise<unknown> {
    return this.put(body, Apis.calculateTripAmount);
  }

  approvePayment(tripId: string): Promise<unknown> {
    return this.put({ tripId }, Apis.approvePayment);
  }

  /** Arrival at a stop; errors ignored. */
  stopArrived(body: Body): Promise<unknown> {
    return this.put(body, Apis.tripStopArrived, { ignore: true });
  }

  /** The chat of a trip, oldest first, at most 1000 messages; `ignore` silences the dialogs. */
  getChatWithUser(tripId: string, opts: { ignore?: boolean } = {}): Promise<unknown> {
    const sort = JSON.stringify({ updatedAt: 1 });
    return this.get(
      withQuery(withSegment(Apis.getChatWithUser, tripId), `sort=${sort}&limit=1000`),
      opts,
    );
  }

  /** One page of 20 trips, newest first; `skip` is the last answer's "skip" (none: first page). */
  getTripHistory(filter: string | null = null, skip: number | null = null): Promise<unknown> {
    return this.get(
      listQuery(Apis.getTripHistory, {
        filter: filter ?? "[{}]",
        sort: '{"updatedAt": -1}',
        limit: 20,
        skip: skip === null ? "" : Math.trunc(skip).toString(),
      }),
    );
  }

  getCancelReasons(): Promise<unknown> {
    return this.get(withQuery(Apis.cancelReasons, 'filter={"user": "driver"}'));
  }

  checkCancelReason(body: Body): Promise<unknown> {
    return this.put(body, Apis.checkCancel);
  }

  applyCancel(body: Body): Promise<unknown> {
    return this.put(body, Apis.applyCancel);
  }

  driverReviewUser(body: Body): Promise<unknown> {
    return this.post(body, Apis.driverReviewUser);
  }
}
