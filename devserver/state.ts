import type { FastifyReply } from "fastify";

/** In-memory, seeded state of the development backend. */

export interface Account {
  id: string;
  phone: string;
  token: string;
  firstName: string;
  lastName: string;
  email: string;
  country: string;
  driverStatus: string;
}

export interface DevState {
  accounts: Account[];
  maintenance: boolean;
  /** Feature modules keep their own collections here, keyed by feature name. */
  extra: Record<string, unknown>;
}

export function seedState(): DevState {
  return {
    accounts: [
      {
        id: "drv-1001",
        phone: "+265991000001",
        token: "dev-token-1001",
        firstName: "Chikondi",
        lastName: "Banda",
        email: "chikondi@example.com",
        country: "Malawi",
        driverStatus: "Empty",
      },
      {
        id: "drv-1002",
        phone: "+265991000002",
        token: "dev-token-1002",
        firstName: "Thoko",
        lastName: "Phiri",
        email: "thoko@example.com",
        country: "Malawi",
        driverStatus: "Empty",
      },
    ],
    maintenance: false,
    extra: {},
  };
}

/** The account that a request's "x-access-token" belongs to, if any. */
export function accountByToken(state: DevState, token: unknown): Account | undefined {
  if (typeof token !== "string" || token === "") return undefined;
  return state.accounts.find((a) => a.token === token);
}

/**
 * The signed-in account of a request; otherwise none, with the 401 already sent, so that a route
 * can `return reply`.
 */
export function requireAccount(
  state: DevState,
  req: { headers: Record<string, unknown> },
  reply: FastifyReply,
): Account | undefined {
  const account = accountByToken(state, req.headers["x-access-token"]);
  if (!account) void reply.code(401).send({ error: "Error: Unauthorized" });
  return account;
}

/** A feature's collections under `state.extra[key]`, made by `init` on first use. */
export function featureState<T>(state: DevState, key: string, init: () => T): T {
  if (state.extra[key] === undefined) state.extra[key] = init();
  return state.extra[key] as T;
}
