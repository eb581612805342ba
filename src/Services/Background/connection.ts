/**
 * The service's realtime connection: opening and replacing the socket, the handshake that gives
 * the driver's channel, what the UI is told and when, re-opening a dead socket on demand, and the
 * health check behind connection trouble.
 */
import type { BackgroundContext, ConnectionOps } from "./context";
import { RealtimeClient } from "./realtime_client";
import { handshakeAnswerEvent } from "./realtime_events";
import { RealtimeRouter } from "./realtime_router";
import {
  answered,
  awaitHandshake,
  awaitsHandshake,
  clearRelayWork,
  flushOutbox,
  handshakeAnswered,
  isMap,
  outboxHolds,
  requeueUnanswered,
} from "./relay_support";

/** What a health check found; only "offline" and "maintenance" reach the UI. */
export type HealthStatus = "healthy" | "maintenance" | "offline" | "unknown";

/** At most five re-openings in a row before "failedReconnecting". */
const maxReopenings = 5;
/** At most one health check per 8 s. */
const healthCheckGapMs = 8000;
const probeLimitMs = 5000;
const healthRequestLimitMs = 8000;

export interface RealtimeConnection extends ConnectionOps {
  /** The health check; "unknown" when one runs or ran less than 8 s ago. */
  resolveConnectionIssue(): Promise<HealthStatus>;
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T | "timeout"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function createConnection(ctx: BackgroundContext): RealtimeConnection {
  const { state, box, debouncers } = ctx;
  let router: RealtimeRouter | null = null;
  /** "goOffline" took the socket's own handlers away; "goOnline" may put them back. */
  let stripped = false;

  const current = (): RealtimeRouter | null => router;

  /** Keeps the channel of a handshake answer; throws on an answer without one's payload. */
  const takeChannel = (r: RealtimeRouter, answer: unknown) => {
    if (!isMap(answer) || !isMap(answer.payload)) throw new Error("answer without payload");
    const channel = answer.payload.main_channel;
    if (typeof channel === "string") box.put("channel", channel);
    else box.delete("channel");
    handshakeAnswered(ctx, r);
  };

  const handshakeAnswer = (r: RealtimeRouter, onHandshake?: () => void) => (answer: unknown) => {
    debouncers.handshakeAnswer.run(() => {
      if (router !== r) return;
      try {
        takeChannel(r, answer);
        ctx.send({ name: "handshake" });
        ctx.send({ name: "reloadListeners" });
        flushOutbox(ctx);
        onHandshake?.();
      } catch (e) {
        ctx.log("Error connecting to socket", e);
      }
    });
  };

  const connectStep = (r: RealtimeRouter, onHandshake?: () => void) => {
    if (router !== r) return;
    ctx.send({ name: "socketConnected" });
    // One answer handler per socket: a reconnect replaces it rather than adding another.
    r.subscribe(handshakeAnswerEvent, handshakeAnswer(r, onHandshake));
    r.client.handshake();
  };

  /** Binds the socket's own handlers ("connect", "disconnect") to a router. */
  const socketCallBacks = (r: RealtimeRouter, onHandshake?: () => void) => {
    r.on("connect", () => debouncers.connect.run(() => connectStep(r, onHandshake)));
    r.on("disconnect", () => ctx.send({ name: "socketDisconnected" }));
  };

  const destroyCurrent = () => {
    if (!router) return;
    requeueUnanswered(ctx, router);
    router.removeAllListeners();
    router.client.destroy();
  };

  const connectSocket = (onHandshake?: () => void) => {
    destroyCurrent();
    stripped = false;
    const token = box.get("token", "");
    let r: RealtimeRouter | null = null;
    const client = new RealtimeClient({
      baseUrl: state.baseUrl,
      token: typeof token === "string" ? token : "",
      listener: {
        // Every (re)connection starts a new session on the server, which needs its handshake
        // before it takes requests; the outbox holds them until then.
        connect: () => {
          if (r) awaitHandshake(ctx, r);
          r?.dispatch("connect");
          // A stripped socket has no "connect" handler of its own; what it holds still goes.
          const mine = r;
          if (mine && stripped && router === mine) {
            debouncers.connect.run(() => deliverHeldWhileStripped(mine));
          }
        },
        disconnect: (reason) => {
          if (r) {
            awaitHandshake(ctx, r);
            requeueUnanswered(ctx, r);
          }
          r?.dispatch("disconnect", reason);
        },
        event: (name, payload) => {
          if (r) answered(ctx, r, name);
          r?.dispatch(name, payload);
        },
        // The manager's handlers stay when "goOffline" strips the socket's own.
        reconnectAttempt: (n) => {
          state.retryCount = n;
          void connection.emitConnectionIssue();
        },
        reconnectError: () => void connection.emitConnectionIssue(),
        reconnectFailed: () => {
          void connection.emitConnectionIssue();
          if (router === r) destroyCurrent();
          ctx.send({ name: "disconnectedTrue" });
        },
      },
    });
    r = new RealtimeRouter(client, (event, e) => ctx.log(`socket event ${event}`, e));
    awaitHandshake(ctx, r);
    router = r;
    state.socket = r;
    socketCallBacks(r, onHandshake);
  };

  const checkConnection = (callback?: () => void) => {
    const r = current();
    if (r && (r.active || r.connected)) {
      state.retryCount = 0;
      callback?.();
      return;
    }
    state.retryCount += 1;
    if (state.retryCount <= maxReopenings) {
      connectSocket(() => checkConnection(callback));
      return;
    }
    ctx.send({ name: "failedReconnecting" });
  };

  const healthOfServer = async (): Promise<HealthStatus> => {
    const abort = new AbortController();
    const res = await withLimit(
      ctx.env
        .fetch(`${state.baseUrl}/health`, {
          method: "GET",
          redirect: "manual",
          signal: abort.signal,
        })
        .catch(() => null),
      healthRequestLimitMs,
    );
    if (res === "timeout") {
      abort.abort();
      return "offline";
    }
    if (res === null) return "offline";
    if (res.status >= 200 && res.status <= 299) return "healthy";
    return res.status === 503 ? "maintenance" : "offline";
  };

  const resolveConnectionIssue = async (): Promise<HealthStatus> => {
    if (state.healthCheckRunning) return "unknown";
    const now = ctx.clock.monotonic();
    if (state.lastHealthCheckAt !== null && now - state.lastHealthCheckAt < healthCheckGapMs) {
      return "unknown";
    }
    state.healthCheckRunning = true;
    state.lastHealthCheckAt = now;
    try {
      const reachable = await withLimit(ctx.env.probeHost(), probeLimitMs);
      if (reachable !== true) return "offline";
      return await healthOfServer();
    } finally {
      state.healthCheckRunning = false;
    }
  };

  /**
   * A stripped socket still delivers what going offline left in the outbox (the "Offline"
   * record, the track before it): once connected it makes a handshake only for them, sends them,
   * and is stripped again. The UI hears nothing of it.
   */
  const deliverHeldWhileStripped = (r: RealtimeRouter) => {
    if (router !== r || !stripped || !r.connected || !outboxHolds(ctx)) return;
    r.subscribe(handshakeAnswerEvent, (answer: unknown) => {
      debouncers.handshakeAnswer.run(() => {
        if (router !== r || !stripped) return;
        try {
          takeChannel(r, answer);
          flushOutbox(ctx);
        } catch (e) {
          ctx.log("Error connecting to socket", e);
        }
        r.removeAllListeners();
      });
    });
    r.client.handshake();
  };

  const connection: RealtimeConnection = {
    connectSocket,
    checkConnection,
    resolveConnectionIssue,
    async emitConnectionIssue() {
      let status: HealthStatus;
      try {
        status = await resolveConnectionIssue();
      } catch (e) {
        // The probe failed in a way that says nothing about the network: no status.
        ctx.log("resolveConnectionIssue", e);
        return;
      }
      if (status === "offline" || status === "maintenance") {
        ctx.send({ name: "connectionIssue", data: { status } });
      }
    },
    reattachIfStripped() {
      const r = current();
      if (!stripped || !r?.active) return false;
      stripped = false;
      // The delivery handlers of the stripped socket give way to its own.
      r.removeAllListeners();
      socketCallBacks(r);
      if (r.connected) debouncers.connect.run(() => connectStep(r));
      return true;
    },
    stripHandlers() {
      router?.removeAllListeners();
      stripped = router !== null;
      clearRelayWork(ctx, { keepRecords: true });
      // Connected, but its handshake went unanswered before the strip took the answer's handler.
      const r = router;
      if (r?.connected && awaitsHandshake(ctx, r)) {
        debouncers.connect.run(() => deliverHeldWhileStripped(r));
      }
    },
  };
  return connection;
}
