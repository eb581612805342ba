/**
 * The UI's side of the replay rule: the background's "addListener", "removeListener" and
 * "clearListeners" kept in the box "setting", and the walk that re-sends every stored
 * subscription after a handshake ("reloadListeners").
 */
import { BoxManager } from "@/Core/Box/box_manager";

type StoredMap = Record<string, unknown>;

function isMap(v: unknown): v is StoredMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The payload as plain JSON: structured cloning between the contexts keeps `undefined` (and
 * non-finite numbers), which the store cannot hold; JSON drops or nulls them as a JSON channel would.
 */
function jsonValue(map: StoredMap): StoredMap | null {
  try {
    const v: unknown = JSON.parse(JSON.stringify(map));
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

export class BackgroundListenerRegistry {
  constructor(private readonly box: BoxManager = new BoxManager()) {}

  /** "addListener" {listener, data}: the latest payload per name, the name listed once. */
  add(data: unknown): void {
    if (!isMap(data) || typeof data.listener !== "string") return;
    const payload = isMap(data.data) ? jsonValue(data.data) : null;
    this.box.saveBackgroundPortal(
      data.listener,
      payload as Parameters<BoxManager["saveBackgroundPortal"]>[1],
    );
  }

  /** "removeListener" {listener}. */
  remove(data: unknown): void {
    if (!isMap(data) || typeof data.listener !== "string") return;
    this.box.removeBackground(data.listener);
  }

  /** "clearListeners": every registered name goes. */
  clear(): void {
    for (const name of [...this.box.getListeners()]) this.box.removeBackground(name);
  }

  /** Re-sends each stored subscription in registration order; entries stored without a payload are skipped. */
  replay(send: (name: string, data: StoredMap) => void): void {
    for (const name of [...this.box.getListeners()]) {
      const data = this.box.getBackgroundPortal(name);
      if (data !== null) send(name, data);
    }
  }
}
