/**
 * The host for Node: runs the service's entry in-process. The two ends talk over a pair of ports
 * that structured-clone every frame and deliver it asynchronously and in order, as a worker's
 * message channel does, so nothing is shared by reference between the page and the service.
 */

import type { Location } from "@/platform/location";
import { FakeLocation } from "@/platform/location/fake";
import {
  type FramePort,
  type PageFrame,
  PortHost,
  type ServiceFrame,
  serviceSide,
  type TonePlayer,
} from "./channel";
import type { ServiceSide } from "./index";

/** Two connected ends; frames posted before the other end listens wait for it. */
export function clonedPortPair<A, B>(): [FramePort<B, A>, FramePort<A, B>] {
  let closed = false;
  function end<In, Out>(peer: { deliver: (frame: Out) => void }) {
    let receive: ((frame: In) => void) | null = null;
    const waiting: In[] = [];
    const self = {
      deliver(frame: In) {
        queueMicrotask(() => {
          if (closed) return;
          if (receive) receive(frame);
          else waiting.push(frame);
        });
      },
      port: {
        post(frame: Out) {
          if (!closed) peer.deliver(structuredClone(frame));
        },
        listen(r: (frame: In) => void) {
          receive = r;
          for (const f of waiting.splice(0)) r(f);
        },
      } satisfies FramePort<In, Out>,
    };
    return self;
  }
  const ends: { a?: ReturnType<typeof end<B, A>>; b?: ReturnType<typeof end<A, B>> } = {};
  ends.a = end<B, A>({ deliver: (f: A) => ends.b?.deliver(f) });
  ends.b = end<A, B>({ deliver: (f: B) => ends.a?.deliver(f) });
  const close = () => {
    closed = true;
  };
  const a = Object.assign(ends.a.port, { close });
  const b = Object.assign(ends.b.port, { close });
  return [a, b];
}

/** Records the tones the service asked the page for. */
export class RecordingTones implements TonePlayer {
  playing: { asset: string; looping: boolean } | null = null;
  readonly log: Array<{ asset: string; looping: boolean } | "stop"> = [];

  play(asset: string, looping: boolean): void {
    this.playing = { asset, looping };
    this.log.push({ asset, looping });
  }

  stop(): void {
    this.playing = null;
    this.log.push("stop");
  }
}

export interface NodeHostOptions {
  /** The service's entry, run in-process on every start. */
  entry: (side: ServiceSide) => Promise<void>;
  /** The page's location service that feeds the service (a `FakeLocation` by default). */
  location?: Location;
  tones?: TonePlayer;
  supportsForegroundMode?: boolean;
  /** Where an entry that fails is reported (console by default). */
  onEntryError?: (error: unknown) => void;
}

export class NodeBackgroundHost extends PortHost {
  readonly location: Location;
  readonly tones: TonePlayer;
  /** How many times the entry ran. */
  starts = 0;

  constructor(options: NodeHostOptions) {
    const location = options.location ?? new FakeLocation();
    const tones = options.tones ?? new RecordingTones();
    let closePair: (() => void) | null = null;
    super(
      () => {
        const [page, service] = clonedPortPair<PageFrame, ServiceFrame>();
        closePair = (page as unknown as { close: () => void }).close;
        this.starts++;
        const side = serviceSide(service, options.supportsForegroundMode ?? true);
        options
          .entry(side)
          .catch(options.onEntryError ?? ((e) => console.error("background entry:", e)));
        return page;
      },
      () => closePair?.(),
      { location, tones },
    );
    this.location = location;
    this.tones = tones;
  }
}
