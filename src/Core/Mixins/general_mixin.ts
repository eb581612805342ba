import { BoxManager } from "@/Core/Box/box_manager";
import { config } from "@/config";
import { isMap } from "@/Models/lenient_read";
import { DialogUtils } from "@/utils/dialogs";

import { OOPS, TimedOut, timedExchange } from "./timed_fetch";

/** What the HTTP base reads from the settings store. */
export interface TokenStore {
  getToken(): string;
}

export interface GeneralDeps {
  /** Read at each request, so a service can be made before the store is open. */
  store: () => TokenStore;
  dialogs: Pick<DialogUtils, "errorDialog">;
  fetch: typeof fetch;
  baseUrl: () => string;
  log: (...args: unknown[]) => void;
  timeoutMs: number;
  /** Whether the device has a network; the app's "Connection lost" bar shows when it has none. */
  online: () => boolean;
}

export interface RequestOptions {
  /** Silences the error dialogs (see each operation for which). */
  ignore?: boolean;
  /** Sends no access token and prints the address without its query (outside services' keys). */
  withoutToken?: boolean;
  /**
   * The text an error answer shows in place of the server's own, which is only logged: for a
   * screen whose server texts are written for developers.
   */
  errorMessage?: string;
}

type Method = "get" | "post" | "put" | "delete";

/** True when the address lies under the API base: same origin, and its path under the base path. */
export function isUnderBase(address: string, base: string): boolean {
  let a: URL;
  let b: URL;
  try {
    a = new URL(address);
    b = new URL(base);
  } catch {
    return false;
  }
  if (a.origin !== b.origin || a.username !== "" || a.password !== "") return false;
  const basePath = b.pathname.replace(/\/+$/, "");
  return basePath === "" || a.pathname === basePath || a.pathname.startsWith(`${basePath}/`);
}

/** The dialog text of an error answer: its "error" without any "Error:" marks. */
function errorText(answer: Record<string, unknown>): string {
  const raw = answer.error;
  // A map or a list under "error" is no text to show ("[object Object]").
  if (raw === undefined || raw === null || typeof raw === "object") return OOPS;
  const text = String(raw).replaceAll("Error:", "");
  return text.trim() === "" ? OOPS : text;
}

/**
 * The HTTP base that the feature services extend: JSON requests with the access-token header, a
 * 60 s limit and error dialogs. Every operation completes with the decoded answer when the status
 * is 200 and with `undefined` otherwise (the failure has then been shown, or silenced by `ignore`).
 */
export class General {
  protected readonly http: GeneralDeps;

  constructor(deps: Partial<GeneralDeps> = {}) {
    this.http = {
      store: deps.store ?? (() => new BoxManager()),
      dialogs: deps.dialogs ?? new DialogUtils(),
      fetch: deps.fetch ?? ((...args) => globalThis.fetch(...args)),
      baseUrl: deps.baseUrl ?? (() => config.apiBaseUrl),
      log: deps.log ?? ((...args) => console.log(...args)),
      timeoutMs: deps.timeoutMs ?? 60000,
      online: deps.online ?? (() => typeof navigator === "undefined" || navigator.onLine !== false),
    };
  }

  /** The request headers; the access token only for addresses under the API base. */
  setHeaders(address?: string, withoutToken = false): Record<string, string> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      accept: "*/*",
    };
    if (withoutToken) return headers;
    if (address === undefined || isUnderBase(address, this.http.baseUrl())) {
      headers["x-access-token"] = this.http.store().getToken();
    }
    return headers;
  }

  /** `ignore` silences every dialog. */
  get(address: string, opts: RequestOptions = {}): Promise<unknown> {
    return this.send("get", address, undefined, opts.ignore ?? false, opts.withoutToken ?? false);
  }

  /** `ignore` silences every dialog. */
  post(body: unknown, address: string, opts: RequestOptions = {}): Promise<unknown> {
    return this.send("post", address, body, opts.ignore ?? false, false, opts.errorMessage);
  }

  /** `ignore` silences only the dialog of an error answer; failures to get an answer still show. */
  put(body: unknown, address: string, opts: RequestOptions = {}): Promise<unknown> {
    return this.send("put", address, body, opts.ignore ?? false);
  }

  delete(body: unknown, address: string): Promise<unknown> {
    return this.send("delete", address, body, false);
  }

  private async send(
    method: Method,
    address: string,
    body: unknown,
    ignore: boolean,
    withoutToken = false,
    errorMessage?: string,
  ): Promise<unknown> {
    const { log, dialogs } = this.http;
    const shown = this.printable(address, withoutToken);
    try {
      const { status, text } = await this.exchange(method, address, body, withoutToken);
      if (status === 200) return JSON.parse(text) as unknown;
      const answer: unknown = JSON.parse(text);
      if (!isMap(answer)) throw new Error(`error answer ${status} is not a map`);
      // Never the request body: sign-in codes and personal data travel in it.
      if (method === "get" || method === "post") {
        log(`----------------error response ${shown} --------------`);
        log(`----------------route ${shown}--------------`);
        log(String(answer.error));
        if (method === "get") log(`----------------link --------------${shown}`);
      } else {
        log(`----------------error ${String(answer.error)}${shown} action ${method}`);
        log(`----------------route ${shown}--------------`);
      }
      if (method === "delete") dialogs.errorDialog(errorText(answer));
      else if (!ignore) dialogs.errorDialog(errorMessage ?? errorText(answer), { title: "Error" });
      return undefined;
    } catch (e) {
      if (method === "post") log(`---------catch error 1 ${String(e)}----------`);
      if (ignore && (method === "get" || method === "post")) return undefined;
      // Offline, the "Connection lost" bar stands for every read that fails; the screen that
      // asked says what it could not load. What the driver asked to change still gets its dialog.
      if (method === "get" && !this.http.online()) {
        log(`----------------offline: ${shown} not read--------------`);
        return undefined;
      }
      if (e instanceof TimedOut) dialogs.errorDialog("Connection timed out", { title: "Timeout" });
      else dialogs.errorDialog(OOPS, { title: "Error" });
      return undefined;
    }
  }

  /** Sends the request and reads the whole answer within the time limit. */
  private async exchange(
    method: Method,
    address: string,
    body: unknown,
    withoutToken: boolean,
  ): Promise<{ status: number; text: string }> {
    return timedExchange(this.http.timeoutMs, (signal) =>
      this.http.fetch(address, {
        method: method.toUpperCase(),
        headers: this.setHeaders(address, withoutToken),
        body: method === "get" ? undefined : JSON.stringify(body ?? {}),
        signal,
      }),
    );
  }

  /** Addresses outside the API base may carry keys in their query; those are printed without it. */
  private printable(address: string, withoutQuery = false): string {
    if (!withoutQuery && isUnderBase(address, this.http.baseUrl())) return address;
    const q = address.search(/[?#]/);
    return q < 0 ? address : address.slice(0, q);
  }
}
