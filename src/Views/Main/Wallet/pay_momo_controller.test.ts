/*
 * Drives `PayMomoController` through real HTTP requests to a dev server, while its poll interval
 * runs on a hand-moved clock. `setup` wires the controller to recording or stubbed collaborators
 * and opens it; `startDeposit` brings it to "enter_pin", `poll` runs one tick and waits for the
 * answer, and `settle` changes the deposit on the server. Poll times are therefore exact, but
 * answers arrive in real time and have to be awaited. The server is shared by the tests, whereas
 * each `setup` has its own clock, request log and navigator. The closing tables check the pure
 * number helpers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/navigation/navigator";
import { FakeToast } from "@/platform/toast/fake";
import { MomoPaymentService } from "@/Services/Wallet/momo_payment_service";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../../../devserver/server";
import {
  type MomoTimers,
  networkFromZambiaNumber,
  normalizeMobileNumber,
  PayMomoController,
} from "./pay_momo_controller";

/** Intervals driven by the test; `now` is the time since the first interval started. */
class FakeIntervals implements MomoTimers {
  now = 0;
  private next = 1;
  private readonly running = new Map<number, { run: () => void; ms: number; due: number }>();
  setInterval(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.running.set(id, { run, ms, due: this.now + ms });
    return id;
  }
  clearInterval(handle: unknown): void {
    this.running.delete(handle as number);
  }
  get active(): number {
    return this.running.size;
  }
  /** Moves the clock to the next due tick and runs it. */
  tick(): void {
    // With nothing running, `Math.min()` of no values is Infinity, so the tick leaves the clock
    // alone.
    const due = Math.min(...[...this.running.values()].map((t) => t.due));
    if (!Number.isFinite(due)) return;
    this.now = due;
    for (const t of this.running.values())
      if (t.due === due) {
        // The next due time counts from the previous one: an interval of 15000 started at 0 is due
        // at 15000, 30000, 45000.
        t.due += t.ms;
        t.run();
      }
  }
}

let server: DevServer;
beforeAll(async () => {
  await openTestBoxes();
  server = await startDevServer({ port: 0, staticDir: null });
});
afterAll(() => server.close());

interface Sent {
  path: string;
  body: Record<string, unknown> | null;
  /**
   * Fake clock reading in milliseconds when the request left, not wall time.
   */
  at: number;
}

function setup(opts: { country?: string; user?: Record<string, string | null> | null } = {}) {
  const timers = new FakeIntervals();
  const sent: Sent[] = [];
  const navigator = new AppNavigator();
  navigator.push({ name: "WalletView", build: () => null });
  navigator.push({ name: "PayMomoWallet", build: () => null });
  const toast = new FakeToast();
  const showPendingDialog = vi.fn();
  const wallet = { getWallet: vi.fn(async () => {}), getPaymentHistory: vi.fn(async () => {}) };
  const service = new MomoPaymentService({
    store: () => ({ getToken: () => "dev-token-1001" }),
    log: () => {},
    navigator,
    // Records the request before forwarding it, so one still in flight is already counted. Only
    // the path is kept from the service's URL; the host becomes the dev server's.
    fetch: (input, init) => {
      const url = new URL(String(input));
      sent.push({
        path: url.pathname,
        body: init?.body ? JSON.parse(String(init.body)) : null,
        at: timers.now,
      });
      return fetch(`${server.url}${url.pathname}`, init);
    },
  });
  // An omitted `user` gives the default one, while an explicit null means no stored user; `??`
  // would merge the two cases.
  const user =
    opts.user === undefined
      ? { phone: "0991000001", firstName: "Chikondi", lastName: null }
      : opts.user;
  const c = new PayMomoController({
    service,
    box: {
      getCountry: () => opts.country ?? "Malawi",
      getUser: () =>
        user === null
          ? null
          : {
              phone: user.phone ?? null,
              firstName: user.firstName ?? null,
              lastName: user.lastName ?? null,
            },
    },
    wallet,
    toast,
    navigator,
    timers,
    showPendingDialog,
  });
  // For Malawi this starts loading the operators without waiting, so `loadingProviders` can still
  // be true when `setup` returns.
  c.open();
  const polls = () => sent.filter((s) => s.path.endsWith("/get-transaction"));
  const starts = () => sent.filter((s) => s.path.endsWith("/initiate-deposit"));
  return { c, timers, sent, polls, starts, navigator, toast, showPendingDialog, wallet };
}

type Setup = ReturnType<typeof setup>;

/**
 * Waits for the operators first, because a Malawi start needs one selected. Once `initiatePayment`
 * resolves, the poll interval is already running, its first tick 15 s ahead on the fake clock.
 */
async function startDeposit(s: Setup, amount = "250") {
  await vi.waitFor(() => expect(s.c.loadingProviders).toBe(false));
  if (s.c.isMalawi) s.c.selectProvider(s.c.providers[0]!);
  s.c.setField("amount", amount);
  await s.c.initiatePayment();
  expect(s.c.currentState).toBe("enter_pin");
  return s.c.transaction!.chargeId!;
}

/** Runs the next poll tick and waits for its answer. */
async function poll(s: Setup) {
  // The tick sets `checkingStatus` synchronously before its request is answered, so the wait below
  // cannot pass too early.
  s.timers.tick();
  await vi.waitFor(() => expect(s.c.checkingStatus).toBe(false));
}

/**
 * Changes the deposit on the server only; the controller learns of it at its next status request.
 */
const settle = (chargeId: string, body: Record<string, unknown>) =>
  fetch(`${server.url}/dev/deposits/${chargeId}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

beforeEach(() => {
  // `fetch` answers and the 50 ms pause below need real time to pass.
  vi.useRealTimers();
});

describe("PayMomoController polling against the devserver", () => {
  it("asks 20 times at 15 s steps for a deposit that stays pending, then shows pending at 315 s", async () => {
    const s = setup();
    await startDeposit(s);
    for (let i = 0; i < 20; i++) await poll(s);
    expect(s.polls().map((p) => p.at / 1000)).toEqual(
      Array.from({ length: 20 }, (_, i) => 15 * (i + 1)),
    );
    expect(s.c.currentState).toBe("enter_pin");
    // The 21st tick finds `pollCount` at 20, so it sends nothing, stops the interval and shows
    // "pending": 21 × 15 s = 315 s.
    s.timers.tick();
    expect(s.timers.now).toBe(315_000);
    expect(s.c.currentState).toBe("pending");
    expect(s.timers.active).toBe(0);
    expect(s.polls()).toHaveLength(20);
  });

  it("shows success on the third poll at 45 s and asks no more", async () => {
    const s = setup();
    const chargeId = await startDeposit(s);
    await poll(s);
    await poll(s);
    await settle(chargeId, { status: "success" });
    await poll(s);
    expect(s.timers.now).toBe(45_000);
    expect(s.c.currentState).toBe("success");
    expect(s.timers.active).toBe(0);
    expect(s.polls()).toHaveLength(3);
  });

  it("shows failed with the last log's message", async () => {
    const s = setup();
    const chargeId = await startDeposit(s);
    await settle(chargeId, { status: "failed", message: "Insufficient funds" });
    await poll(s);
    expect(s.c.currentState).toBe("failed");
    expect(s.c.transaction?.logs?.at(-1)?.message).toBe("Insufficient funds");
  });

  it("'Complete' on a pending deposit shows the note and stays on enter_pin; on a settled one moves on", async () => {
    const s = setup();
    const chargeId = await startDeposit(s);
    // "Complete" asks outside the interval: it neither raises `pollCount` nor stops the polling
    // while the deposit is pending.
    await s.c.onCompletePressed();
    expect(s.showPendingDialog).toHaveBeenCalledTimes(1);
    expect(s.c.currentState).toBe("enter_pin");
    await settle(chargeId, { status: "success" });
    await s.c.onCompletePressed();
    expect(s.c.currentState).toBe("success");
    expect(s.timers.active).toBe(0);
  });

  it("'Cancel' keeps the fields; old answers are dropped and the new deposit polls from 0", async () => {
    const s = setup();
    const first = await startDeposit(s);
    await poll(s);
    // Ticks without waiting, so the second status request is still open when the reset raises the
    // generation and makes its answer stale.
    s.timers.tick();
    s.c.resetToForm();
    await settle(first, { status: "failed", message: "late" });
    // Gives the late answer time to arrive; without the pause the checks could pass before it had
    // a chance to do harm.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.c).toMatchObject({
      currentState: "form",
      transaction: null,
      pollCount: 0,
      amount: "250",
      mobile: "0991000001",
      checkingStatus: false,
    });
    expect(s.c.selectedProvider).not.toBeNull();

    const second = await startDeposit(s, "300");
    await poll(s);
    expect(s.c.pollCount).toBe(1);
    expect(s.c.currentState).toBe("enter_pin");
    // Skips the first deposit's two requests, the answered one and the dropped one.
    const after = s.polls().slice(2);
    expect(after.map((p) => p.body?.chargeId)).toEqual([second]);
  });
});

describe("PayMomoController form", () => {
  it("refuses a Malawi start without an operator, and sends blanks nothing", async () => {
    const s = setup();
    await vi.waitFor(() => expect(s.c.loadingProviders).toBe(false));
    s.c.setField("amount", "250");
    // The stored phone and the amount pass the field checks, which run before the operator check
    // and would otherwise return without a toast.
    await s.c.initiatePayment();
    expect(s.toast.shown).toEqual(["Please select a mobile money operator"]);

    s.c.selectProvider(s.c.providers[0]!);
    s.c.setField("mobile", "   ");
    s.c.setField("amount", "  ");
    await s.c.initiatePayment();
    expect(s.c.submitted).toBe(true);
    expect(s.starts()).toHaveLength(0);
  });

  it("sends the operator's reference, the normalised number and the trimmed optional texts", async () => {
    const s = setup();
    s.c.setField("email", "  ");
    s.c.setField("lastName", " Banda ");
    await startDeposit(s, " 250 ");
    // Comparing the JSON text also fixes the key order and shows that the blank email is left out.
    expect(JSON.stringify(s.starts()[0]!.body)).toBe(
      JSON.stringify({
        mobile: "+991000001",
        amount: "250",
        country: "Malawi",
        mobileMoneyOperatorRefId: "op-kwacha-mw",
        firstName: "Chikondi",
        lastName: "Banda",
      }),
    );
  });

  it("offers Ghana neither operators nor networks and starts with what is filled", async () => {
    const s = setup({ country: "Ghana", user: null });
    expect(s.c.loadingProviders).toBe(false);
    s.c.setField("mobile", "+233241234567");
    await startDeposit(s, "5");
    expect(s.sent.some((x) => x.path.endsWith("/momo-providers"))).toBe(false);
    // "+233241234567" loses "+" and "233", then gets "+" back.
    expect(s.starts()[0]!.body).toEqual({ mobile: "+241234567", amount: "5", country: "Ghana" });
  });

  it("detects a Zambian network as the number is typed, until one is picked by hand", () => {
    const s = setup({ country: " ZAMBIA ", user: { phone: "0971234567" } });
    expect(s.c.selectedNetwork).toBe("AIRTEL");
    s.c.setField("mobile", "0961234567");
    expect(s.c.selectedNetwork).toBe("MTN");
    // A single digit is too short for a prefix, so the detected network is cleared.
    s.c.setField("mobile", "0");
    expect(s.c.selectedNetwork).toBeNull();
    s.c.selectNetwork("MTN");
    s.c.setField("mobile", "0971234567");
    expect(s.c.selectedNetwork).toBe("MTN");
  });

  it("goes home once both reloads settled, failures included, leaving their dialog over the wallet", async () => {
    const s = setup();
    s.wallet.getWallet.mockRejectedValueOnce(new TypeError("WalletModel: bad"));
    s.wallet.getPaymentHistory.mockImplementationOnce(async () => {
      s.navigator.push({ kind: "dialog", name: "errorDialog", build: () => null });
    });
    // Taken before the reloads, since the dialog pushed by the second one becomes the top route.
    const own = s.navigator.top!;
    await expect(s.c.goHomeAndRefresh(own)).rejects.toThrow("WalletModel: bad");
    // The first reload's failure is held back until the second has run and the route is gone.
    expect(s.wallet.getPaymentHistory).toHaveBeenCalledTimes(1);
    expect(s.navigator.routes.map((r) => r.name)).toEqual(["WalletView", "errorDialog"]);
  });
});

describe("mobile numbers", () => {
  it.each([
    ["097 1234567", "AIRTEL"],
    ["+260 97-1234567", "AIRTEL"],
    ["0771234567", "AIRTEL"],
    ["571234567", "AIRTEL"],
    ["0961234567", "MTN"],
    ["0761234567", "MTN"],
    ["260561234567", "MTN"],
    ["0951234567", "ZAMTEL"],
    ["0751234567", "ZAMTEL"],
    ["0551234567", "ZAMTEL"],
    ["0", null],
    ["09", null],
    ["0881234567", null],
    ["", null],
  ])("%j belongs to %s", (number, network) => {
    // "260561234567" drops "260" and matches on "56"; "09" drops its zero and leaves one digit,
    // hence null.
    expect(networkFromZambiaNumber(number)).toBe(network);
  });

  it.each([
    ["0991000001", "+991000001"],
    ["265991000001", "+991000001"],
    ["+265991000001", "+991000001"],
    ["+233241234567", "+241234567"],
    ["260971234567", "+260971234567"],
    ["+260 97-123", "+260 97-123"],
    ["   ", "+"],
    ["0", "+0"],
    ["265", "+265"],
  ])("%j is sent as %j", (typed, sent) => {
    // A prefix is cut only when something follows it, so "265" and "0" survive; "260" is not cut,
    // and inner spaces and dashes stay.
    expect(normalizeMobileNumber(typed)).toBe(sent);
  });
});
