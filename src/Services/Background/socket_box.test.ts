/*
 * Checks that opening the box yields a usable one in three situations: a lock released in time, a
 * data file that cannot be read, and a lock that stays held. Fake timers step through the retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { crc32 } from "@/platform/box/crc32";
import { encodeFrame } from "@/platform/box/format";
import { memoryFiles } from "@/platform/files";
import { openSocketBox } from "./socket_box";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function unreadableFrame(): Uint8Array {
  const bad = encodeFrame("k", 1);
  // The checksum in the last four bytes is recomputed after this change, so it matches and cannot
  // be what makes the frame unreadable.
  bad[7] = 13;
  new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
  return bad;
}

describe("openSocketBox", () => {
  it("waits out a lock that is released in time", async () => {
    const files = memoryFiles();
    const held = await files.lock("socket.lock");
    const opening = openSocketBox({ files, print: () => {}, lockAttempts: 4, retryMs: 250 });
    // Attempts fall at 0, 250 and 500 ms. The lock goes at 300, so the third of four succeeds
    // within the 600 ms stepped here.
    await vi.advanceTimersByTimeAsync(300);
    await held?.release();
    await vi.advanceTimersByTimeAsync(300);
    const box = await opening;
    await box.put("channel", "c1");
    await expect(files.exists("socket.box")).resolves.toBe(true);
  });

  it("sets an unreadable data file aside and opens a fresh box on the same files", async () => {
    const files = memoryFiles();
    files.setBytes("socket.box", unreadableFrame());
    const lines: string[] = [];
    const box = await openSocketBox({ files, print: (l) => lines.push(l) });
    expect(box.get("k", null)).toBeNull();
    expect(lines[0]).toMatch(/^socket box: unreadable data set aside as socket\.box\.\d{8}T\d{6}/);
    await box.put("channel", "c1");
    expect(files.bytes("socket.box")?.length).toBeGreaterThan(0);
  });

  it("falls back to memory when the lock never comes free", async () => {
    const files = memoryFiles();
    await files.lock("socket.lock");
    const lines: string[] = [];
    const opening = openSocketBox({
      files,
      print: (l) => lines.push(l),
      lockAttempts: 2,
      retryMs: 10,
    });
    // Both attempts, at 0 and 10 ms, are over by now, so the memory fallback has been taken.
    await vi.advanceTimersByTimeAsync(50);
    const box = await opening;
    await box.put("channel", "c1");
    expect(box.get("channel", null)).toBe("c1");
    expect(lines).toEqual([expect.stringMatching(/keeping it in memory for this run$/)]);
  });
});
