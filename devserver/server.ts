import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { Server as IoServer, type Namespace } from "socket.io";
import { registerRoutes } from "./routes/index";
import { type DevState, seedState } from "./state";

export interface DevServerOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  /** Folder of the built app to serve; defaults to ./dist when it exists. */
  staticDir?: string | null;
  /** Print one-time codes and other hints for a person at the console. */
  verbose?: boolean;
}

export interface DevServer {
  url: string;
  port: number;
  app: FastifyInstance;
  io: IoServer;
  realtime: Namespace;
  state: DevState;
  close(): Promise<void>;
}

/** Context handed to each feature's route module. */
export interface DevContext {
  app: FastifyInstance;
  realtime: Namespace;
  state: DevState;
  log: (line: string) => void;
}

const defaultDist = fileURLToPath(new URL("../dist", import.meta.url));

/** Starts the development backend: the built app, REST under /zemvak/, /health and the realtime namespace. */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const state = seedState();
  const app = Fastify({ logger: false });
  await app.register(cors, {
    origin: true,
    allowedHeaders: ["content-type", "accept", "x-access-token"],
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
  });

  const io = new IoServer(app.server, {
    path: "/socket.io",
    transports: ["websocket"],
    cors: { origin: true },
  });
  const realtime = io.of("/zemvake-realtime");
  const log = opts.verbose ? (line: string) => console.log(line) : () => {};

  app.get("/health", async (_req, reply) => {
    if (state.maintenance) return reply.code(503).send({ status: "maintenance" });
    return reply.code(200).send({ status: "ok" });
  });
  app.post("/dev/maintenance", async (req) => {
    const body = (req.body ?? {}) as { on?: unknown };
    state.maintenance = body.on === true;
    return { maintenance: state.maintenance };
  });

  registerRoutes({ app, realtime, state, log });

  const staticDir =
    opts.staticDir === undefined ? (existsSync(defaultDist) ? defaultDist : null) : opts.staticDir;
  if (staticDir) {
    await app.register(fastifyStatic, { root: staticDir, index: ["index.html"] });
  }

  await app.listen({ port: opts.port ?? 0, host: opts.host ?? "127.0.0.1" });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${opts.host ?? "127.0.0.1"}:${port}`;
  return {
    url,
    port,
    app,
    io,
    realtime,
    state,
    async close() {
      io.close();
      await app.close();
    },
  };
}
