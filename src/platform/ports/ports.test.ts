/*
 * Checks the registry's contract on its fake: refusal of a taken name, stealing with hand-back,
 * and dropped messages. Each FakePorts plays a separate context, and the one FakePortHub a test
 * creates is what joins them, so a test that built a second hub would not be testing contention
 * for a name.
 */
import { describe, expect, it } from "vitest";
import { FakePortHub, FakePorts } from "./fake";

/**
 * Yields until a zero timer fires, so promise callbacks already queued have run before the
 * received messages are compared.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("port name registry (fake)", () => {
  it("refuses a taken name with ifAvailable, and the first holder keeps receiving", async () => {
    const hub = new FakePortHub();
    const got: unknown[] = [];
    const first = await new FakePorts(hub).register("OVERLAY", "ifAvailable", (m) => got.push(m));
    const second = await new FakePorts(hub).register("OVERLAY", "ifAvailable", () => {
      throw new Error("a refused port must not listen");
    });
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    (await new FakePorts(hub).lookup("OVERLAY"))!.send({ a: 1 });
    await flush();
    expect(got).toEqual([{ a: 1 }]);
  });

  it("steal moves messages to the newer holder, and the displaced one gets the name back on close", async () => {
    const hub = new FakePortHub();
    const old: unknown[] = [];
    const fresh: unknown[] = [];
    const sender = new FakePorts(hub);
    await new FakePorts(hub).register("UI", "steal", (m) => old.push(m));
    const newer = await new FakePorts(hub).register("UI", "steal", (m) => fresh.push(m));
    (await sender.lookup("UI"))!.send("one");
    await flush();
    // Closing hands the name back to the first holder, so the next lookup sends "two" to `old`,
    // while "one" stays with `fresh`.
    newer!.close();
    (await sender.lookup("UI"))!.send("two");
    await flush();
    expect(fresh).toEqual(["one"]);
    expect(old).toEqual(["two"]);
  });

  it("a name nobody holds looks up as none; a message sent to a closed port is dropped", async () => {
    const hub = new FakePortHub();
    const ports = new FakePorts(hub);
    expect(await ports.lookup("UI")).toBeNull();
    const got: unknown[] = [];
    const port = await ports.register("UI", "steal", (m) => got.push(m));
    const send = (await ports.lookup("UI"))!;
    // The sending end was looked up while the port was open, so this covers a handle that outlives
    // its receiver.
    port!.close();
    send.send("late");
    await flush();
    expect(got).toEqual([]);
    expect(await ports.lookup("UI")).toBeNull();
  });
});
