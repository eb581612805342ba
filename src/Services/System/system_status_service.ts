/*
 * Tells a lost network from a service that is down or in maintenance, in two steps that run one
 * after the other. The probe goes first, and the health address is requested only if it succeeds.
 * Both steps run under a time limit that turns silence into an ordinary failure value.
 */
import { Apis } from "@/Core/Apis/apis";
import { platform } from "@/platform/platform";
import type { Reachability } from "@/platform/reachability/index";
import { SystemStatus } from "./system_status";

export interface SystemStatusDeps {
  reachability: () => Reachability;
  fetch: typeof fetch;
  healthUrl: () => string;
}

const PROBE_LIMIT_MS = 5000;
const HEALTH_LIMIT_MS = 10000;

/**
 * Settles with whichever comes first, `work` or `onTimeout` after `ms`. Losing the race does not
 * cancel `work`, so the caller has to stop it; a rejection of `work` that comes first is passed
 * on.
 */
function within<T>(ms: number, work: Promise<T>, onTimeout: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Finds out whose fault a lost connection is: the phone's network, or the service. */
export class SystemStatusService {
  private readonly deps: SystemStatusDeps;

  constructor(deps: Partial<SystemStatusDeps> = {}) {
    this.deps = {
      reachability: deps.reachability ?? (() => platform().reachability),
      fetch: deps.fetch ?? ((...args) => globalThis.fetch(...args)),
      healthUrl: deps.healthUrl ?? (() => Apis.health),
    };
  }

  /** Never fails: every failure is `offline`. Completes within 15 s. */
  async checkStatus(): Promise<SystemStatus> {
    if (!(await this._hasInternetConnection())) return SystemStatus.offline;
    const ctl = new AbortController();
    const status = await within(
      HEALTH_LIMIT_MS,
      this.deps
        // A redirect is not an answer of the service: "manual" leaves it unfollowed (status 0).
        .fetch(this.deps.healthUrl(), { method: "GET", redirect: "manual", signal: ctl.signal })
        .then((res) => res.status)
        .catch(() => -1),
      -1,
    );
    // Ends a request that is still hanging after the limit. The rejection this causes is absorbed
    // by the `catch` above, and `status` is already fixed.
    ctl.abort();
    if (status >= 200 && status <= 299) return SystemStatus.healthy;
    if (status === 503) return SystemStatus.maintenance;
    return SystemStatus.offline;
  }

  async _hasInternetConnection(): Promise<boolean> {
    try {
      const probe = this.deps
        .reachability()
        .hasInternet(PROBE_LIMIT_MS)
        .catch(() => false);
      // The outer `try` is for a `reachability()` that throws before there is a promise to catch
      // on.
      return await within(PROBE_LIMIT_MS, probe, false);
    } catch {
      return false;
    }
  }
}
