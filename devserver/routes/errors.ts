import type { DevContext } from "../server";
import { accountByToken, type DevState, featureState } from "../state";

/** One error report as received, with the account whose token came with it. */
export interface ErrorLogEntry {
  receivedAt: string;
  accountId: string | null;
  report: Record<string, unknown>;
}

/** Oldest reports go first, so a long-running backend does not grow without end. */
const MAX_LOGS = 500;

export function errorLogs(state: DevState): ErrorLogEntry[] {
  return featureState<ErrorLogEntry[]>(state, "errorLogs", () => []);
}

/** The error-log endpoint of the app's reporter, and a control endpoint listing what arrived. */
export function register({ app, state, log }: DevContext): void {
  app.post("/zemvak/error/logs", async (req, reply) => {
    const body = req.body;
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      return reply.code(400).send({ error: "Error: the report must be a JSON object" });
    }
    const report = body as Record<string, unknown>;
    if (typeof report.error !== "string") {
      return reply.code(400).send({ error: "Error: the report needs an error text" });
    }
    const logs = errorLogs(state);
    logs.push({
      receivedAt: new Date().toISOString(),
      accountId: accountByToken(state, req.headers["x-access-token"])?.id ?? null,
      report,
    });
    if (logs.length > MAX_LOGS) logs.splice(0, logs.length - MAX_LOGS);
    log(`error report: ${String(report.context ?? "")} ${report.error}`);
    return reply.code(200).send({ message: "Error logged" });
  });

  app.get("/dev/error-logs", async () => ({ logs: errorLogs(state) }));
}
