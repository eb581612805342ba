import { config } from "@/config";
import { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import { platform } from "@/platform/platform";

/** What the reporter reads from the settings store: the signed-in user and the access token. */
export interface ErrorLogStore {
  getUser(): { userId?: string | null; phone?: string | null } | null | undefined;
  getToken(): string;
}

export interface VersionInfo {
  version: string;
  buildNumber: string;
}

/** Details of an error raised by the UI framework itself (a render error, an error event). */
export interface FrameworkErrorDetails {
  exception: unknown;
  stack?: unknown;
}

export interface ErrorLoggerDeps {
  /** Opened at each report, so the reporter can exist before the store is open. */
  store: () => ErrorLogStore;
  loadVersion: () => Promise<VersionInfo>;
  fetch: typeof fetch;
  baseUrl: () => string;
  now: () => Date;
  log: (...args: unknown[]) => void;
}

const noStore: ErrorLogStore = { getUser: () => null, getToken: () => "" };

let storeProvider: () => ErrorLogStore = () => noStore;

/** Points the app's reporter at the settings store (the start-up calls it once the box is open). */
export function setErrorLogStore(provider: () => ErrorLogStore): void {
  storeProvider = provider;
}

function defaultDeps(): ErrorLoggerDeps {
  return {
    store: () => storeProvider(),
    loadVersion: () => platform().appInfo.load(),
    fetch: (...args) => globalThis.fetch(...args),
    baseUrl: () => config.apiBaseUrl,
    now: () => new Date(),
    log: (...args) => console.log(...args),
  };
}

export const FRAMEWORK_ERROR_CONTEXT = "React Framework Error";

/** The one error reporter of the UI context: debounced ordinary reports, immediate framework ones. */
export class ErrorLoggerService {
  private static _instance: ErrorLoggerService | null = null;

  static get instance(): ErrorLoggerService {
    ErrorLoggerService._instance ??= new ErrorLoggerService(defaultDeps());
    return ErrorLoggerService._instance;
  }

  private versionInfo: VersionInfo | null = null;
  private initialised = false;
  private readonly debouncer = new SearchDebouncer(10000);
  private pendingError: string | null = null;
  private pendingStack: string | null = null;
  private pendingContext: string | null = null;

  /** Tests make their own instances; the app uses `instance`. */
  constructor(private readonly deps: ErrorLoggerDeps) {}

  async initialize(): Promise<void> {
    if (this.initialised) return;
    try {
      this.versionInfo = await this.deps.loadVersion();
      this.initialised = true;
    } catch (e) {
      this.deps.log(`ErrorLoggerService: Failed to initialize: ${String(e)}`);
    }
  }

  logException(error: unknown, stack: unknown, context: string): void {
    this.pendingError = String(error);
    this.pendingStack = stack == null ? null : String(stack);
    this.pendingContext = context;
    this.debouncer.run(() => {
      if (this.pendingError !== null) {
        void this.logError(this.pendingContext, this.pendingError, this.pendingStack);
      }
    });
  }

  async logFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    const stack = details.stack == null ? null : String(details.stack);
    await this.logError(FRAMEWORK_ERROR_CONTEXT, String(details.exception), stack);
  }

  async logError(context: string | null, error: string, stack: string | null): Promise<void> {
    if (!this.initialised) await this.initialize();
    try {
      const store = this.openStore();
      const user = this._getUserInfo(store);
      const v = this.versionInfo;
      const report: Record<string, unknown> = {
        timestamp: localIso(this.deps.now()),
        error,
        deviceInfo: {
          platform: "android",
          version: v === null ? "unknown" : `${v.version}+${v.buildNumber}`,
        },
      };
      if (user.userId) report.userId = user.userId;
      if (user.phone) report.phone = user.phone;
      if (stack) report.stackTrace = stack;
      if (context) report.context = context;
      const url = `${this.deps.baseUrl()}/zemvak/error/logs`;
      const headers: Record<string, string> = {
        "Content-Type": "application/json",
        accept: "*/*",
      };
      const token = store.getToken();
      if (token) headers["x-access-token"] = token;
      this.deps.log(`ErrorLoggerService: Sending error log to ${url}`);
      // The printed copy hides the phone number; the report sent keeps it.
      const printed = report.phone === undefined ? report : { ...report, phone: "***" };
      this.deps.log(`ErrorLoggerService: Payload: ${JSON.stringify(printed)}`);
      const res = await withTimeout(
        (signal) =>
          this.deps.fetch(url, { method: "POST", headers, body: JSON.stringify(report), signal }),
        10000,
        "Error log request timed out",
      );
      if (res.status === 200 || res.status === 201) {
        this.deps.log("ErrorLoggerService: Error logged successfully");
      } else {
        const body = await res.text().catch(() => "");
        this.deps.log(
          `ErrorLoggerService: Failed to log error. Status: ${res.status}, Body: ${body}`,
        );
      }
    } catch (e) {
      this.deps.log(`ErrorLoggerService: Exception while logging error: ${String(e)}`);
    }
  }
  /** The signed-in user's id and phone number, none of both without a stored user. */
  _getUserInfo(store: ErrorLogStore = this.openStore()): {
    userId: string | null;
    phone: string | null;
  } {
    const user = store.getUser();
    return { userId: user?.userId ?? null, phone: user?.phone ?? null };
  }

  // A report from before the store opened still goes out, without the user and the token.
  private openStore(): ErrorLogStore {
    try {
      return this.deps.store();
    } catch {
      return noStore;
    }
  }
}

async function withTimeout<T>(
  run: (signal: AbortSignal) => Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  const ctl = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort();
      reject(new Error(message));
    }, ms);
  });
  try {
    return await Promise.race([run(ctl.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Local wall-clock time as ISO 8601 without a zone, with milliseconds. */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
