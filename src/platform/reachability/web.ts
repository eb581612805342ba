/*
 * Turns one request into a yes or no: a false `navigator.onLine` answers without a request, a
 * response of whatever status gives true, and a throw, including the timeout's abort, gives false.
 */
import { config } from "@/config";
import type { Reachability } from "./index";

export class WebReachability implements Reachability {
  constructor(private readonly probeUrl: () => string = () => config.probeUrl) {}

  async hasInternet(timeoutMs: number): Promise<boolean> {
    if (typeof navigator !== "undefined" && navigator.onLine === false) return false;
    try {
      await fetch(this.probeUrl(), {
        mode: "no-cors",
        cache: "no-store",
        credentials: "omit",
        signal: AbortSignal.timeout(timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}
