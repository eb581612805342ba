import { initBoxStore, openBox } from "@/platform/box";
import { memoryFiles } from "@/platform/files";

/** A fresh in-memory store with the box "setting" open, replacing any store of an earlier test. */
export async function openTestBoxes(): Promise<void> {
  initBoxStore(memoryFiles());
  await openBox("setting");
}
