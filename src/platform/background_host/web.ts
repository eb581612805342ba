/**
 * The browser's host: the service runs in a dedicated module Worker started by the page. The page
 * side of the bridge watches the position with the page's location service and plays the tones.
 */
import type { Location } from "@/platform/location";
import { platformError } from "@/platform/platform_errors";
import {
  type FramePort,
  type PageFrame,
  PortHost,
  type ServiceFrame,
  type TonePlayer,
} from "./channel";

/**
 * Plays one tone at a time through an audio element in the page (hidden, "data-tone" names the
 * asset); browsers may refuse to play before the first tap on the page.
 */
export class WebTonePlayer implements TonePlayer {
  private audio: HTMLAudioElement | null = null;

  constructor(private readonly base: string = import.meta.env.BASE_URL ?? "/") {}

  play(asset: string, looping: boolean): void {
    this.stop();
    const audio = document.createElement("audio");
    audio.src = `${this.base}${asset}`;
    audio.loop = looping;
    audio.hidden = true;
    audio.dataset.tone = asset;
    document.body.append(audio);
    this.audio = audio;
    audio.onended = () => {
      if (this.audio === audio) this.stop();
    };
    audio.play().catch((e: unknown) => console.log(`tone ${asset}: ${String(e)}`));
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.remove();
    this.audio = null;
  }
}

/** Starts the background service's worker (the bundler follows this address). */
export function startBackgroundWorker(): Worker {
  return new Worker(new URL("../../Services/Background/background.worker.ts", import.meta.url), {
    type: "module",
    name: "zemvak-background",
  });
}

function workerPort(worker: Worker): FramePort<ServiceFrame, PageFrame> {
  return {
    post: (frame) => worker.postMessage(frame),
    listen: (receive) => {
      worker.onmessage = (e: MessageEvent<ServiceFrame>) => receive(e.data);
    },
  };
}

export class WebBackgroundHost extends PortHost {
  constructor(
    createWorker: () => Worker,
    location: Location,
    tones: TonePlayer = new WebTonePlayer(),
  ) {
    let worker: Worker | null = null;
    super(
      () => {
        worker = createWorker();
        // An error the service did not catch is a platform error of the UI context.
        worker.onerror = (e) => {
          console.log(`background worker: ${e.message}`);
          if (platformError(e.error ?? new Error(e.message))) e.preventDefault();
        };
        return workerPort(worker);
      },
      () => {
        worker?.terminate();
        worker = null;
      },
      { location, tones, bringToFront: () => window.focus() },
    );
  }
}
