import type { PortRegistry, ReceivingPort, RegisterMode, SendPort } from "./index";

interface Holder {
  onMessage: (message: unknown) => void;
}

interface NameState {
  holder: Holder | null;
  /** Displaced holders, in the order they were displaced (a lock queue is first come, first served). */
  waiting: Holder[];
}

/** One name space shared by several `FakePorts`, each standing for one context. */
export class FakePortHub {
  readonly names = new Map<string, NameState>();

  state(name: string): NameState {
    let s = this.names.get(name);
    if (s === undefined) {
      s = { holder: null, waiting: [] };
      this.names.set(name, s);
    }
    return s;
  }
}

/** Ports of one context over a `FakePortHub`; messages arrive on a later microtask, as on the web. */
export class FakePorts implements PortRegistry {
  constructor(readonly hub: FakePortHub = new FakePortHub()) {}

  async register(
    name: string,
    mode: RegisterMode,
    onMessage: (message: unknown) => void,
  ): Promise<ReceivingPort | null> {
    const s = this.hub.state(name);
    if (s.holder !== null && mode === "ifAvailable") return null;
    const holder: Holder = { onMessage };
    if (s.holder !== null) s.waiting.push(s.holder);
    s.holder = holder;
    let closed = false;
    return {
      name,
      close: () => {
        if (closed) return;
        closed = true;
        if (s.holder === holder) s.holder = s.waiting.shift() ?? null;
        else s.waiting = s.waiting.filter((h) => h !== holder);
      },
    };
  }

  async lookup(name: string): Promise<SendPort | null> {
    if (this.hub.state(name).holder === null) return null;
    return {
      send: (message) => {
        // Delivered to whoever holds the name when it arrives; nobody holding it drops it.
        const copy = structuredClone(message);
        queueMicrotask(() => this.hub.state(name).holder?.onMessage(copy));
      },
    };
  }
}
