/*
 * Sends the wallet's and the earnings provider's requests through the real service to a
 * development server, and checks both the exact addresses and the totals read back. A replaced
 * `fetch` notes each path and query in `sent`, which all tests share, so a test that compares
 * addresses empties it first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { openTestBoxes } from "@/test/box";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { TransactionsService } from "./transactions_service";

let server: DevServer;
const sent: string[] = [];

beforeAll(async () => {
  await openTestBoxes();
  server = await startDevServer({ port: 0, staticDir: null });
});
afterAll(() => server.close());

/** A service whose requests go to the devserver; the addresses it built are kept as sent. */
function devService(): TransactionsService {
  return new TransactionsService({
    store: () => ({ getToken: () => "dev-token-1001" }),
    dialogs: { errorDialog: () => {} },
    fetch: (input, init) => {
      const url = new URL(String(input));
      sent.push(`${url.pathname}${url.search}`);
      // Keeps only the path and query of the built address and swaps its origin for the test
      // server's, so the configured backend is not contacted.
      return fetch(`${server.url}${url.pathname}${url.search}`, init);
    },
  });
}

const query = (sentUrl: string) => Object.fromEntries(new URLSearchParams(sentUrl.split("?")[1]));

describe("payment-history requests", () => {
  it("send page 1 with skip=0 and page 2 with the answer's skip, encoded as RFC 3986 queries", async () => {
    sent.length = 0;
    const wallet = new WalletProvider({ service: devService() });
    await wallet.getPaymentHistory();
    // The first page brings 20 of the 27 entries, so the next offset is 20. The second page adds
    // the remaining 7 to the history instead of replacing it.
    expect(wallet).toMatchObject({ total: 27, skip: 20 });
    await wallet.getPaymentHistory({ skip: wallet.skip });
    expect(wallet.history).toHaveLength(27);
    // The comparison is on the raw text because decoding would hide the encoding: a space must be
    // `%20`, not `+`, while colons stay bare.
    expect(sent).toEqual([
      "/zemvak/price/online-transactions?filter=%7B%7D&sort=%7B%22timestamp%22:%20-1%7D&limit=20&skip=0",
      "/zemvak/price/online-transactions?filter=%7B%7D&sort=%7B%22timestamp%22:%20-1%7D&limit=20&skip=20",
    ]);
    expect(query(sent[1]!)).toEqual({
      filter: "{}",
      sort: '{"timestamp": -1}',
      limit: "20",
      skip: "20",
    });
  });
});

describe("today's earnings request", () => {
  it("bounds the day from local midnight to the clock's reading", async () => {
    sent.length = 0;
    const earnings = new TransactionsProvider({
      service: devService(),
      // Months count from 0, so 11 is December. The date is built from local parts and the
      // expected bounds are local too, which keeps the text the same in every time zone.
      now: () => new Date(2025, 11, 16, 14, 3, 12, 345),
    });
    await expect(earnings.getTransactions()).resolves.toBe(0);
    expect(sent).toEqual([
      "/zemvak/transaction/driver?filter=%5B%7B%22updatedAt%22:%7B%22$gte%22:%222025-12-16%2000:00:00.000%22,%20%22$lte%22:%222025-12-16%2014:03:12.345%22%7D%7D%5D&sort=%7B%7D&limit=1&skip=",
    ]);
    expect(query(sent[0]!)).toEqual({
      filter:
        '[{"updatedAt":{"$gte":"2025-12-16 00:00:00.000", "$lte":"2025-12-16 14:03:12.345"}}]',
      sort: "{}",
      limit: "1",
      skip: "",
    });
  });

  it("answers the server's total for today", async () => {
    // Without `now` the provider uses its own clock, so the day asked for is the current one,
    // unlike the fixed day above, whose total is 0.
    const earnings = new TransactionsProvider({ service: devService() });
    await expect(earnings.getTransactions()).resolves.toBe(10550.75);
    expect(earnings.entries).toHaveLength(1);
  });
});
