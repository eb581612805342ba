/**
 * The one place where the socket's incoming events meet their handlers. The connection module
 * feeds it every event of the current opening ("connect" and "disconnect" included); each relay
 * subscribes the events of its domain (offers, trip events, route, location, chat). It presents
 * itself as the service's socket, so "goOffline" strips every handler here while the transport
 * and its reconnection stay untouched.
 */
import type { RealtimeSocket } from "./context";
import type { RealtimeClient } from "./realtime_client";

// biome-ignore lint/suspicious/noExplicitAny: socket handlers take whatever the server sent
type EventHandler = (...args: any[]) => void;

export class RealtimeRouter implements RealtimeSocket {
  private readonly handlers = new Map<string, EventHandler[]>();

  constructor(
    readonly client: RealtimeClient,
    private readonly onHandlerError: (event: string, error: unknown) => void,
  ) {}

  get active(): boolean {
    return this.client.live;
  }

  get connected(): boolean {
    return this.client.connected;
  }

  on(event: string, handler: EventHandler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  off(event?: string, handler?: EventHandler): this {
    if (event === undefined) this.handlers.clear();
    else if (handler === undefined) this.handlers.delete(event);
    else {
      const rest = (this.handlers.get(event) ?? []).filter((h) => h !== handler);
      if (rest.length > 0) this.handlers.set(event, rest);
      else this.handlers.delete(event);
    }
    return this;
  }

  /** A relay's subscription: the event keeps this one handler only, so it is handled once. */
  subscribe(event: string, handler: EventHandler): void {
    this.handlers.set(event, [handler]);
  }

  removeAllListeners(event?: string): this {
    return this.off(event);
  }

  /** Catch-all handlers are not kept here; the transport's own stays with the client. */
  offAny(): this {
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.client.emit(event, ...args);
    return this;
  }

  /** How many handlers an event has (for diagnostics and tests). */
  listenerCount(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  /** Hands an incoming event to its handlers; a failing handler does not stop the others. */
  dispatch(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) {
      try {
        handler(...args);
      } catch (e) {
        this.onHandlerError(event, e);
      }
    }
  }
}
