/*
 * Runs the mobile-money service against scripted answers and checks what it sends, returns, logs
 * and shows. `setup` wires a service to a queue of answers, and the tests read the recorded
 * addresses and bodies, the dialog and log spies, and a real navigator. That navigator matters for
 * the polling test, where an open dialog decides whether a failure is shown.
 */
import { describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { MomoPaymentService } from "./momo_payment_service";

/**
 * Answers are used up in order, one for each request, and the given array is emptied on the way.
 * Once it runs out, further requests get status 200 with an empty map.
 */
function setup(answers: Array<{ status: number; body: unknown }>) {
  const bodies: unknown[] = [];
  const urls: string[] = [];
  const errorDialog = vi.fn();
  const log = vi.fn();
  const navigator = new AppNavigator();
  // An ordinary route, so the service starts with no dialog open.
  navigator.push({ name: "topUp", build: () => null });
  const service = new MomoPaymentService({
    store: () => ({ getToken: () => "tok" }),
    dialogs: { errorDialog },
    log,
    navigator,
    fetch: async (url, init) => {
      urls.push(String(url));
      // Requests without a body add an address but no body, so the two lists need not share
      // indexes.
      if (init?.body) bodies.push(JSON.parse(String(init.body)));
      const a = answers.shift() ?? { status: 200, body: {} };
      return new Response(JSON.stringify(a.body), { status: a.status });
    },
  });
  return { service, bodies, urls, errorDialog, log, navigator };
}

const operator = {
  id: 1,
  name: "Kwacha",
  ref_id: "op-1",
  short_code: "K",
  supported_country: { name: "Malawi", currency: "MWK" },
};

describe("MomoPaymentService", () => {
  it("lists operators; one unreadable operator empties the list with a console line, no dialog", async () => {
    const ok = setup([{ status: 200, body: { payload: [operator, { ...operator, id: 2 }] } }]);
    // Both entries carry the same `ref_id`; the list keeps duplicates and the server's order.
    expect((await ok.service.getMomoProviders()).map((p) => p.refId)).toEqual(["op-1", "op-1"]);
    expect(ok.urls[0]).toMatch(/\/zemvak\/price\/momo-providers$/);

    // The numeric name makes reading the second operator fail. The whole list is mapped inside one
    // `try`, so the valid first operator is lost as well.
    const bad = setup([{ status: 200, body: { payload: [operator, { ...operator, name: 5 }] } }]);
    await expect(bad.service.getMomoProviders()).resolves.toEqual([]);
    expect(bad.log).toHaveBeenCalledWith(expect.stringMatching(/^Error getting momo providers: /));
    expect(bad.errorDialog).not.toHaveBeenCalled();
  });

  it.each([
    ["only the three required keys", {}, { mobile: "+991", amount: "250", country: "Malawi" }],
    [
      "every optional text given, in order",
      { operatorRefId: "op-1", network: "MTN", email: "a@b.c", firstName: "Ama", lastName: "K" },
      {
        mobile: "+991",
        amount: "250",
        country: "Malawi",
        mobileMoneyOperatorRefId: "op-1",
        gateway: "MTN",
        email: "a@b.c",
        firstName: "Ama",
        lastName: "K",
      },
    ],
    [
      "empty optional texts left out",
      { email: "", network: null },
      { mobile: "+991", amount: "250", country: "Malawi" },
    ],
  ])("starts a deposit with %s", async (_name, opts, body) => {
    const { service, bodies, urls } = setup([
      { status: 200, body: { payload: { charge_id: "c1", amount: 250, status: "pending" } } },
    ]);
    const deposit = await service.initiatePayment("250", "  Malawi ", "+991", opts);
    expect(deposit).toMatchObject({ chargeId: "c1", amount: 250, status: "pending" });
    expect(urls[0]).toMatch(/\/zemvak\/price\/initiate-deposit$/);
    // Compared as text because `toEqual` ignores key order, while this test also fixes the order
    // in which the keys are added.
    expect(JSON.stringify(bodies[0])).toBe(JSON.stringify(body));
  });

  // The first two rows arrive with status 200 and fail only in the reading, so no dialog appears;
  // the 400 is a failed exchange and shows one.
  it.each([
    ["no payload", { status: 200, body: { message: "ok" } }, 0],
    ["a text amount", { status: 200, body: { payload: { amount: "100" } } }, 0],
    ["a refusal", { status: 400, body: { error: "Error: amount must be positive" } }, 1],
  ])("gives no deposit for %s", async (_name, answer, dialogs) => {
    const { service, errorDialog } = setup([answer]);
    await expect(service.initiatePayment("1", "Malawi", "+1")).resolves.toBeNull();
    expect(errorDialog).toHaveBeenCalledTimes(dialogs);
  });

  it("asks a deposit's state by its charge id; a failing poll shows its dialog only while none is open", async () => {
    const refusal = { status: 404, body: { error: "Error: Transaction not found" } };
    const { service, bodies, errorDialog, navigator } = setup([
      { status: 200, body: { payload: { charge_id: "c1", status: "success" } } },
      refusal,
      refusal,
    ]);
    await expect(service.getTransaction("c1")).resolves.toMatchObject({ status: "success" });
    expect(bodies[0]).toEqual({ chargeId: "c1" });
    await expect(service.getTransaction("c1")).resolves.toBeNull();
    // "Error:" is cut from the server's message, but the space after it stays.
    expect(errorDialog).toHaveBeenCalledWith(" Transaction not found", { title: "Error" });
    // With a dialog route open, the second refusal must stay silent, so the count below remains 1.
    navigator.push({ kind: "dialog", name: "errorDialog", build: () => null });
    await service.getTransaction("c1");
    expect(errorDialog).toHaveBeenCalledTimes(1);
  });
});
