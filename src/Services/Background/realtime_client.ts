/**
 * The realtime socket's transport: one Socket.IO opening over WebSocket only, with automatic
 * reconnection. It knows nothing of channels, relays or the UI; the connection module reacts to
 * what it reports. Every opening gets a manager of its own, so a replaced socket never shares its
 * connection with its successor.
 */
import { io, type Socket } from "socket.io-client";
import {
  handshakeAnswerEvent,
  handshakeEvent,
  realtimeNamespace,
  realtimePath,
} from "./realtime_events";

/** Where one opening of the socket stands; changed only by `RealtimeClient.setStatus`. */
export enum ConnectionStatus {
  /** Created, first connection attempt under way. */
  Connecting = "connecting",
  Connected = "connected",
  /** Lost its connection; the client is retrying by itself. */
  Reconnecting = "reconnecting",
  /** Destroyed by the service, by the server, or given up: it never reconnects. */
  Destroyed = "destroyed",
}

/** What an opening reports; every callback is optional. */
export interface RealtimeClientListener {
  status?(status: ConnectionStatus): void;
  connect?(): void;
  disconnect?(reason: string): void;
  /** Every event the server sends, with its first argument. */
  event?(name: string, payload: unknown): void;
  /** The manager's attempt number, from 1. */
  reconnectAttempt?(attempt: number): void;
  reconnectError?(error: unknown): void;
  reconnectFailed?(): void;
}

export interface RealtimeClientOptions {
  /** The service's base address, without a trailing slash; the namespace is appended. */
  baseUrl: string;
  /** The driver's access token, handed over by `handshake()`; empty when none is stored. */
  token: string;
  listener: RealtimeClientListener;
}

/** The Socket.IO options of every opening (the client's defaults, written out). */
export const socketOptions = {
  transports: ["websocket"],
  path: realtimePath,
  forceNew: true,
  autoConnect: true,
  reconnection: true,
  reconnectionAttempts: Number.POSITIVE_INFINITY,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 5000,
  randomizationFactor: 0.5,
  timeout: 20000,
} as const;

export class RealtimeClient {
  readonly token: string;
  private readonly socket: Socket;
  private readonly listener: RealtimeClientListener;
  private current = ConnectionStatus.Connecting;

  /** Opens the socket at once. */
  constructor(options: RealtimeClientOptions) {
    this.token = options.token;
    this.listener = options.listener;
    this.socket = io(`${options.baseUrl}${realtimeNamespace}`, {
      ...socketOptions,
      transports: [...socketOptions.transports],
    });
    const s = this.socket;
    s.on("connect", () => {
      this.setStatus(ConnectionStatus.Connected);
      this.listener.connect?.();
    });
    s.on("disconnect", (reason) => {
      // Whatever the transport took but did not write is not sent on the next connection.
      s.sendBuffer = [];
      // A server-side disconnect leaves the socket inactive: it will not come back by itself.
      this.setStatus(s.active ? ConnectionStatus.Reconnecting : ConnectionStatus.Destroyed);
      this.listener.disconnect?.(reason);
    });
    s.onAny((name: string, payload: unknown) => this.listener.event?.(name, payload));
    // The manager outlives its destroyed socket for a moment; a destroyed opening reports nothing.
    const live = () => this.current !== ConnectionStatus.Destroyed;
    s.io.on("reconnect_attempt", (n) => live() && this.listener.reconnectAttempt?.(n));
    s.io.on("reconnect_error", (e) => live() && this.listener.reconnectError?.(e));
    s.io.on("reconnect_failed", () => live() && this.listener.reconnectFailed?.());
  }

  get status(): ConnectionStatus {
    return this.current;
  }

  /** Connected or still trying to be; false once destroyed. */
  get live(): boolean {
    return this.current !== ConnectionStatus.Destroyed && this.socket.active;
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /** The transport in use ("websocket"), or null while none is open. */
  get transport(): string | null {
    return this.socket.io.engine?.transport?.name ?? null;
  }

  /**
   * Sends an event while connected; otherwise drops it. The socket's own buffer would send it
   * before the next handshake, which the server ignores, and the service's outbox sends what
   * must not be lost after the handshake anyway.
   */
  emit(name: string, ...args: unknown[]): void {
    if (this.current === ConnectionStatus.Destroyed || !this.socket.connected) return;
    this.socket.emit(name, ...args);
  }

  /** Asks the server for the driver's channel; answered on "1". */
  handshake(): void {
    this.emit(handshakeEvent, { token: this.token, initial_channel: handshakeAnswerEvent });
  }

  /** Ends this opening for good; what it still kept unsent is dropped. */
  destroy(): void {
    if (this.current === ConnectionStatus.Destroyed) return;
    this.setStatus(ConnectionStatus.Destroyed);
    this.socket.offAny();
    this.socket.removeAllListeners();
    this.socket.disconnect();
  }

  private setStatus(next: ConnectionStatus): void {
    if (next === this.current) return;
    this.current = next;
    this.listener.status?.(next);
  }
}
