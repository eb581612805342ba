/*
 * Builds named ports from two browser primitives: a BroadcastChannel carries the messages, and the
 * Web Lock of the same name decides who may act on them. Registering opens the channel at once but
 * passes messages on only while the lock is held; a stolen lock sends the registration back into
 * the queue until it is granted again or the port closes. Lookup checks that the name is held,
 * then posts to the channel.
 */
import type { PortRegistry, ReceivingPort, RegisterMode, SendPort } from "./index";

function isAbort(e: unknown): boolean {
  return e instanceof DOMException && e.name === "AbortError";
}

/** Ports over BroadcastChannel, names held by Web Locks (shared by every tab and window of the origin). */
export class WebPorts implements PortRegistry {
  private readonly senders = new Map<string, BroadcastChannel>();

  constructor(private readonly locks: LockManager = navigator.locks) {}

  register(
    name: string,
    mode: RegisterMode,
    onMessage: (message: unknown) => void,
  ): Promise<ReceivingPort | null> {
    return new Promise((resolve, reject) => {
      let closed = false;
      let holding = false;
      let release: () => void = () => {};
      const released = new Promise<void>((r) => {
        release = r;
      });
      const channel = new BroadcastChannel(name);
      // The channel hears every sender of the name; only the lock's holder may act on it.
      channel.onmessage = (event: MessageEvent) => {
        if (holding && !closed) onMessage(event.data);
      };
      const port: ReceivingPort = {
        name,
        close: () => {
          if (closed) return;
          closed = true;
          holding = false;
          channel.close();
          release();
        },
      };
      const hold = async (lock: Lock | null): Promise<void> => {
        // Returning ends the lock callback and so gives the lock back; a port closed while still
        // queued lets the name pass on this way.
        if (lock === null || closed) return;
        holding = true;
        resolve(port);
        // The browser keeps the lock until this promise settles, which `close` brings about
        // through `release`.
        await released;
      };
      // A displaced holder waits in the lock's queue and listens again once it is granted.
      const queue = (): void => {
        holding = false;
        if (closed) return;
        // Without options the request waits its turn. If the regained lock is stolen too, its
        // AbortError leads back here.
        this.locks.request(name, hold).catch((e: unknown) => {
          if (isAbort(e)) queue();
        });
      };
      const first =
        mode === "steal"
          ? this.locks.request(name, { steal: true }, hold)
          : this.locks.request(name, { ifAvailable: true }, async (lock) => {
              if (lock === null) {
                channel.close();
                closed = true;
                resolve(null);
                return;
              }
              await hold(lock);
            });
      first.catch((e: unknown) => {
        if (isAbort(e)) queue();
        else {
          port.close();
          reject(e);
        }
      });
    });
  }

  async lookup(name: string): Promise<SendPort | null> {
    const state = await this.locks.query();
    // Waiting requests are listed under `pending`, so a name that is merely queued for does not
    // count.
    if (!(state.held ?? []).some((l) => l.name === name)) return null;
    let channel = this.senders.get(name);
    if (channel === undefined) {
      channel = new BroadcastChannel(name);
      this.senders.set(name, channel);
    }
    const c = channel;
    return { send: (message) => c.postMessage(message) };
  }
}
