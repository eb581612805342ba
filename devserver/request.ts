import type { FastifyRequest } from "fastify";

/** The origin a request reached this server at, for addresses handed back to the app. */
export function originOf(req: Pick<FastifyRequest, "protocol" | "headers">): string {
  return `${req.protocol}://${req.headers.host ?? "127.0.0.1"}`;
}
