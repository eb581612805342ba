import { isMap } from "../json";
import type { DevContext } from "../server";
import { requireAccount } from "../state";
import { walletOf } from "./wallet";

/**
 * The wallet check before a driver goes online: PUT /zemvak/payment/onlinecheck answers from the
 * account's wallet balance and refuses a balance at or below zero. `POST /dev/balance` sets the
 * balance, so "Insufficient Balance" can be walked by hand.
 */

export function register({ app, state, log }: DevContext): void {
  app.put("/zemvak/payment/onlinecheck", async (req, reply) => {
    const account = requireAccount(state, req, reply);
    if (!account) return reply;
    const body = isMap(req.body) ? req.body : {};
    if (typeof body.country !== "string" || body.country.trim() === "") {
      return reply.code(400).send({ error: "Error: country is required" });
    }
    const wallet = walletOf(state, account);
    if (wallet.balanceMinor <= 0) {
      return reply.code(402).send({ error: "Error: Insufficient balance" });
    }
    return reply.code(200).send({
      payload: { canGoOnline: true, balance: wallet.balanceMinor / 100, currency: wallet.currency },
      message: "Driver can go online",
    });
  });

  /** {driverId?, balance (major units)}; the first seeded driver by default. */
  app.post("/dev/balance", async (req, reply) => {
    const body = isMap(req.body) ? req.body : {};
    const id = typeof body.driverId === "string" ? body.driverId : state.accounts[0]?.id;
    const account = state.accounts.find((a) => a.id === id);
    if (!account) return reply.code(404).send({ error: "Error: no such driver" });
    const balance = body.balance;
    if (typeof balance !== "number" || !Number.isFinite(balance) || Math.abs(balance) > 1e10) {
      return reply.code(400).send({ error: "Error: balance must be a number" });
    }
    const wallet = walletOf(state, account);
    wallet.balanceMinor = Math.round(balance * 100);
    log(`balance of ${account.id} set to ${wallet.balanceMinor / 100} ${wallet.currency}`);
    return { driverId: account.id, balance: wallet.balanceMinor / 100 };
  });
}
