/**
 * Whether the device can reach the internet at all (not whether the service is up).
 *
 * A browser cannot look up a host name, so the web stand-in answers `navigator.onLine` together
 * with a no-cors request to the probe address (a build setting), which succeeds whenever any
 * answer arrives, within the given limit.
 */
export interface Reachability {
  /** Never fails: a failed probe or one that outlasts `timeoutMs` answers false. */
  hasInternet(timeoutMs: number): Promise<boolean>;
}
