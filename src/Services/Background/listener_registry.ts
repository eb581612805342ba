/**
 * The UI's side of the replay rule: the background's "addListener", "removeListener" and
 * "clearListeners" kept in the box "setting", and the walk that re-sends every stored
 * subscription after a handshake ("reloadListeners").
 */
import { BoxManager } from "@/Core/Box/box_manager";
import type { JsonMap } from "./messages";

function isMap(v: unknown): v is JsonMap {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export class BackgroundListenerRegistry {
  constructor(private readonly box: BoxManager = new BoxManager()) {}

  /** "addListener" {listener, data}: the latest payload per name, the name listed once. */
  add(data: unknown): void {
    if (!isMap(data) || typeof data.listener !== "string") return;
    this.box.saveBackgroundPortal(data.listener, isMap(data.data) ? data.data : null);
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
  replay(send: (name: string, data: JsonMap) => void): void {
    for (const name of [...this.box.getListeners()]) {
      const data = this.box.getBackgroundPortal(name);
      if (data !== null) send(name, data);
    }
  }
}
