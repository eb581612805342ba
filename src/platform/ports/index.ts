/**
 * The port name registry: a context registers a receiving port under a fixed name ("UI",
 * "OVERLAY"), and another context looks the name up to send it bare values (texts and maps).
 *
 * Web stand-in: a name is a BroadcastChannel; the registration holds a Web Lock of that name until
 * the port closes, and a lookup asks the lock manager whether the name is held.
 */

/** How a registration treats a name that is already held. */
export type RegisterMode =
  /** A taken name is not taken over: the registration is refused. */
  | "ifAvailable"
  /**
   * The newer registration takes the name; the displaced holder stops listening and queues for
   * the name, and gets it back when the newer one closes.
   */
  | "steal";

/** A registered receiving port; `close` stops listening and gives the name up. */
export interface ReceivingPort {
  readonly name: string;
  close(): void;
}

/** The sending end of a registered port. Fire and forget; a closed port drops the message. */
export interface SendPort {
  send(message: unknown): void;
}

export interface PortRegistry {
  /** Registers a port under `name`; none when the name is held and `mode` is "ifAvailable". */
  register(
    name: string,
    mode: RegisterMode,
    onMessage: (message: unknown) => void,
  ): Promise<ReceivingPort | null>;
  /** The port registered under `name` right now, or none. */
  lookup(name: string): Promise<SendPort | null>;
}
