import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { constants as zlib } from "node:zlib";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { Server as IoServer, type Namespace } from "socket.io";
import { frameAncestorsFor } from "../scripts/content_security_policy";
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

/** Built files whose name carries a content hash: a new build gives them new names. */
const hashedFile = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/** The Cache-Control of a built file, by its address: hashed files forever, the rest revalidated. */
export function cacheControlOf(urlPath: string): string {
  return hashedFile.test(urlPath) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** Whether a request's Origin is the address it was sent to, the app's own page. */
export function sameOrigin(origin: unknown, host: unknown): boolean {
  if (typeof origin !== "string" || typeof host !== "string") return false;
  try {
    const u = new URL(origin);
    return (u.protocol === "http:" || u.protocol === "https:") && u.host === host;
  } catch {
    return false;
  }
}

/** Whether a peer address is this machine's (IPv4 loopback, IPv6 loopback, or IPv4 in IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Starts the development backend: the built app, REST under /zemvak/, /health and the realtime namespace. */
export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const state = seedState();
  const app = Fastify({ logger: false });
  // Only the app this server serves may read its answers from a page: another site a driver
  // visits must not read the API (or a sign-in code) with the driver's browser.
  await app.register(cors, {
    delegator: (req, done) =>
      done(null, {
        origin: sameOrigin(req.headers.origin, req.headers.host),
        allowedHeaders: ["content-type", "accept", "x-access-token"],
        methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
      }),
  });
  // The control endpoints sign anyone in (the code of any number): this machine's clients only,
  // also when HOST opens the server to the network.
  app.addHook("onRequest", async (req, reply) => {
    if (req.url.startsWith("/dev/") && !isLoopback(req.socket.remoteAddress)) {
      return reply.code(403).send({ error: "Error: /dev/ answers this machine only" });
    }
  });
  app.addHook("onSend", async (req, reply) => {
    reply.header("x-content-type-options", "nosniff");
    // The pages carry their policy in a <meta>, where frame-ancestors has no effect.
    if (String(reply.getHeader("content-type") ?? "").startsWith("text/html")) {
      reply.header("content-security-policy", frameAncestorsFor(req.url));
    }
  });

  // What has no compressed copy (JSON, files the build did not compress) is compressed on the way.
  await app.register(compress, {
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });

  const io = new IoServer(app.server, {
    path: "/socket.io",
    transports: ["websocket"],
    // The app's socket comes from its own page; another site's page gets no handshake.
    allowRequest: (req, done) => {
      const origin = req.headers.origin;
      done(null, origin === undefined || sameOrigin(origin, req.headers.host));
    },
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
    // Answers the build's brotli or gzip copies where the browser takes them.
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        const rel = `/${relative(staticDir, path).split(sep).join("/")}`;
        res.setHeader("cache-control", cacheControlOf(rel));
      },
    });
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
