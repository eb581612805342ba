import type { Reachability } from "./index";

/** Answers `online`; `hang` makes the probe never answer, to exercise the time limit. */
export class FakeReachability implements Reachability {
  probes = 0;
  hang = false;

  constructor(public online = true) {}

  hasInternet(_timeoutMs: number): Promise<boolean> {
    this.probes++;
    if (this.hang) return new Promise(() => {});
    return Promise.resolve(this.online);
  }
}
