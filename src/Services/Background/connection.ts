/** The realtime connection of the service; prints only until the connection module lands. */
import type { BackgroundContext, ConnectionOps } from "./context";

export function createConnection(ctx: BackgroundContext): ConnectionOps {
  return {
    connectSocket: () => ctx.log("connectSocket", "connection not built yet"),
    checkConnection: () => ctx.log("checkConnection", "connection not built yet"),
    emitConnectionIssue: async () => {},
    reattachIfStripped: () => false,
    stripHandlers: () => {
      ctx.state.socket?.removeAllListeners();
      ctx.state.socket?.offAny();
    },
  };
}
