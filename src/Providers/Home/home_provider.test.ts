/*
 * Tests the home holder's update check, support agents and account deletion against a service that
 * hands out prepared answers in order. The box and the navigator are real and rebuilt for each
 * test, so results are read from stored values and the route stack. The deletion tests first fill
 * the box, and in one case the shared holders too, then check that everything is gone, or that
 * nothing changed when the request failed.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { CustomerSupportModel } from "@/Models/CustomerSupport/customer_support_model";
import { WalletModel } from "@/Models/Wallet/wallet_model";
import { AppNavigator } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { CampaignProvider } from "@/Providers/Campaign/campaign_provider";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { providers, read } from "@/Providers/providers";
import { WalletProvider } from "@/Providers/Wallet/wallet_provider";
import { DATA_EXT, initBoxStore, openBox } from "@/platform/box";
import { memoryFiles } from "@/platform/files";
import type { HomeService } from "@/Services/Home/home_service";
import { openTestBoxes } from "@/test/box";
import { HomeProvider } from "./home_provider";

/**
 * Both are replaced before each test, and `holder` reads them when called, so a test that swaps
 * `box` must do so before building its holder.
 */
let box: BoxManager;
let nav: AppNavigator;

function service(answers: Partial<Record<keyof HomeService, unknown[]>>) {
  // Each call removes the first answer left for its name. An explicit undefined, or an exhausted
  // list, gives undefined, which these tests use as the failed request.
  const next = (name: keyof HomeService) => vi.fn(async () => answers[name]?.shift());
  return {
    checkForUpdate: next("checkForUpdate"),
    getCustomerService: next("getCustomerService"),
    deleteAccount: next("deleteAccount"),
  } as unknown as HomeService;
}

function holder(
  s: HomeService,
  extra: Partial<ConstructorParameters<typeof HomeProvider>[0]> = {},
) {
  // `extra` is spread last, so a test can replace any of these defaults, such as the silent
  // `loading`.
  return new HomeProvider({
    homeService: s,
    box,
    navigator: nav,
    loading: () => {},
    log: () => {},
    ...extra,
  });
}

/**
 * A readable release. Tests of unreadable records spread it and spoil a single field, so that
 * field alone causes the failure.
 */
const release = {
  version: "1.2.0",
  build: 12,
  lastforce: 10,
  link: "https://example.com/app",
  update: ["Faster offers"],
  created_at: "2026-01-01T00:00:00.000Z",
  platform: "android",
  message: "Update available",
};

beforeEach(async () => {
  // The boxes are opened before the manager is made; the new navigator starts without routes, so
  // each test pushes those it needs.
  await openTestBoxes();
  box = new BoxManager();
  nav = new AppNavigator();
});

describe("update check", () => {
  it.each([
    [{ payload: {} }, null],
    [{ payload: null }, null],
    [{}, null],
    [{ payload: release }, "1.2.0"],
  ])("%j answers %s", async (answer, version) => {
    const p = holder(service({ checkForUpdate: [answer] }));
    // `?? null` makes a missing result and a null one compare alike.
    expect((await p.getCurrentUpdate({ ignore: true }))?.version ?? null).toBe(version);
  });

  // The last column is the flag after a second check; the first one always fails, so the flag must
  // be cleared by a good answer and not merely start out false.
  it.each([
    ["a release", { payload: release }, false],
    ["no release", { payload: {} }, false],
    ["no answer", undefined, true],
  ])("after %s the check is failed: %s", async (_, answer, failed) => {
    // The build "x" makes the first record unreadable, which rejects the call. A missing answer
    // behaves otherwise: the second call resolves and only the flag tells of the failure.
    const p = holder(
      service({ checkForUpdate: [{ payload: { ...release, build: "x" } }, answer] }),
    );
    await expect(p.getCurrentUpdate()).rejects.toThrow();
    expect(p.lastCheckFailed).toBe(true);
    await p.getCurrentUpdate();
    expect(p.lastCheckFailed).toBe(failed);
  });

  it("a failed second check leaves none", async () => {
    // The second answer is missing, so the release found by the first check must not survive it.
    const p = holder(service({ checkForUpdate: [{ payload: release }, undefined] }));
    await p.getCurrentUpdate();
    await p.getCurrentUpdate();
    expect(p.currentUpdate).toBeNull();
  });

  it("a record that fails its reading fails the check", async () => {
    const p = holder(service({ checkForUpdate: [{ payload: { ...release, created_at: 5 } }] }));
    await expect(p.getCurrentUpdate()).rejects.toThrow();
  });

  it("with showLoad, the wait shows and closes", async () => {
    const loading = vi.fn(
      () => void nav.push({ kind: "dialog", name: "loading", build: () => null }),
    );
    // With a page beneath the dialog, the final check also proves that closing the wait removes no
    // more than the dialog.
    void nav.push({ name: "Profile", build: () => null });
    const p = holder(service({ checkForUpdate: [{ payload: release }] }), { loading });
    await p.getCurrentUpdate({ showLoad: true });
    expect(loading).toHaveBeenCalledOnce();
    expect(nav.routes.map((r) => r.name)).toEqual(["Profile"]);
  });
  it("a silenced failure with showLoad still closes the wait", async () => {
    const loading = vi.fn(
      () => void nav.push({ kind: "dialog", name: "loading", build: () => null }),
    );
    void nav.push({ name: "Profile", build: () => null });
    const p = holder(service({ checkForUpdate: [undefined] }), { loading });
    expect(await p.getCurrentUpdate({ showLoad: true, ignore: true })).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(["Profile"]);
  });
});

describe("support agents", () => {
  const agent = (name: string) => ({
    _id: name,
    name,
    country: "Malawi",
    company: "Zemvak",
    phone: "+1",
  });

  it("replaces the list in the server's order; a failed fetch keeps it", async () => {
    // The second fetch gets undefined, so the two agents seen at the end come from the first.
    const p = holder(
      service({ getCustomerService: [{ payload: [agent("a"), agent("b")] }, undefined] }),
    );
    await p.getCustomerService();
    await p.getCustomerService();
    expect(p.customerSupport.map((a) => a.name)).toEqual(["a", "b"]);
    expect(p.isLoading).toBe(false);
  });

  it("an agent that cannot be read ends the list there, and listeners hear it", async () => {
    // The middle agent has a number for its name. Reading stops there, so "c" is missing from the
    // result although it is readable itself.
    const p = holder(
      service({ getCustomerService: [{ payload: [agent("a"), { name: 7 }, agent("c")] }] }),
    );
    const notes = vi.fn();
    p.addListener(notes);
    await p.getCustomerService();
    expect(p.customerSupport.map((a) => a.name)).toEqual(["a"]);
    expect(notes).toHaveBeenCalledTimes(2);
  });

  it.each(["name", "phone", "_id", "company", "whatsapp"])(
    "the reader refuses a number under %s",
    (key) => {
      // One key at a time: a number under it must throw, while null under the same key is
      // accepted.
      expect(() => CustomerSupportModel.fromJson({ [key]: 1 })).toThrow();
      expect(CustomerSupportModel.fromJson({ [key]: null })).toBeInstanceOf(CustomerSupportModel);
    },
  );
});

describe("account deletion", () => {
  // Fills each stored value the deletion is expected to clear, and pushes two pages so that a
  // replaced stack can be told from an untouched one. The saved "listenToEvents" call also enters
  // that name in the listener registry.
  function signedIn(): void {
    box.setToken("dev-token-1001");
    box.setNumberVerified(true);
    box.storeUser({ userid: "drv-1001" });
    box.storeDriverDetails({ userId: "drv-1001" });
    box.storeCarDetails({ classData: [{ class: "Standard" }] });
    box.setIsOnline(true);
    box.saveBackgroundPortal("listenToEvents", { userid: "drv-1001" });
    void nav.push({ name: "Home", build: () => null });
    void nav.push({ name: "Profile", build: () => null });
  }

  it("takes the driver offline first, clears the account as sign-out does, and leaves only the chooser", async () => {
    signedIn();
    // The entry holds the token as it was when `takeOffline` ran, so it proves that the driver
    // goes offline while the account's token is still in the box.
    const order: string[] = [];
    const p = holder(service({ deleteAccount: [{ message: "deleted" }] }), {
      takeOffline: async () => {
        order.push(`offline with token "${box.getToken()}"`);
      },
      clearIconCaches: () => order.push("icons"),
    });
    await p.deleteAccount();
    expect(order).toEqual(['offline with token "dev-token-1001"', "icons"]);
    // Gathered into one object so that a failure shows every value left behind at once.
    expect({
      token: box.getToken(),
      user: box.getRawUser(),
      verified: box.numberVerified(),
      driver: box.getDriverDetails(),
      vehicle: box.getCarDetails(),
      online: box.isOnline(),
      registry: box.getListeners(),
      replayed: box.getBackgroundPortal("listenToEvents"),
    }).toEqual({
      token: "",
      user: null,
      verified: false,
      driver: null,
      vehicle: null,
      online: false,
      registry: [],
      replayed: null,
    });
    expect(nav.routes.map((r) => r.name)).toEqual(["Initial"]);
  });

  it("leaves no frame of the deleted account's token or phone number in the box's file", async () => {
    const files = memoryFiles();
    // The store is pointed at the in-memory files before "setting" is opened, and a new manager
    // replaces the one from `beforeEach`; this lets the test read the bytes that are written.
    initBoxStore(files);
    await openBox("setting");
    box = new BoxManager();
    box.setToken("token-of-the-deleted-driver");
    box.storeUser({ userid: "drv-1001", phone: "+265991000001" });
    const p = holder(service({ deleteAccount: [{ message: "deleted" }] }), {
      takeOffline: async () => {},
      resetAccountState: async () => {},
      clearIconCaches: () => {},
    });
    await p.deleteAccount();
    // Reads the file anew on each call. The single-byte decoding gives every byte a character, so
    // binary content can be searched as text; a file that does not exist reads as empty.
    const file = () =>
      new TextDecoder("latin1").decode(files.bytes(`setting${DATA_EXT}`) ?? new Uint8Array());
    // Polls for up to 1000 ms, since the file may be rewritten only after `deleteAccount` has
    // resolved.
    await vi.waitFor(() => expect(file()).not.toContain("token-of-the-deleted-driver"), 1000);
    expect(file()).not.toContain("991000001");
  });

  it("forgets what the holders keep in memory, as sign-out does, so the next driver sees none of it", async () => {
    signedIn();
    // Drops holders left by earlier tests; the instances read below are then the shared ones that
    // the deletion has to clear.
    providers.reset();
    const wallet = read(WalletProvider);
    wallet.wallet = new WalletModel(12500, "MWK");
    wallet.total = 20;
    const campaigns = read(CampaignProvider);
    campaigns.currencyOverride = "MWK";
    const marketing = read(MarketingProvider);
    // The cast reaches a private field, so the packs can be set without a request.
    (marketing as unknown as { _countryPacks: unknown[] })._countryPacks = [{ id: "pack-1" }];
    const auth = read(AuthProvider);
    auth.selectedBrand = { name: "Toyota" } as unknown as typeof auth.selectedBrand;
    auth.carColor = "Blue";
    auth.selectedClasses = [{ carClass: "Comfort" }] as unknown as typeof auth.selectedClasses;
    // `resetAccountState` is left at its default here, because clearing the holders is the very
    // thing under test.
    const p = holder(service({ deleteAccount: [{ message: "deleted" }] }), {
      takeOffline: async () => {},
      clearIconCaches: () => {},
    });
    await p.deleteAccount();
    expect({
      wallet: wallet.wallet.amount,
      history: wallet.total,
      campaignCurrency: campaigns.currencyOverride,
      packs: marketing.countryPacks.length,
      brand: auth.selectedBrand,
      colour: auth.carColor,
      classes: auth.selectedClasses,
    }).toEqual({
      wallet: null,
      history: 0,
      campaignCurrency: null,
      packs: 0,
      brand: null,
      colour: null,
      classes: [],
    });
    // Leaves no filled holders in the registry for later tests.
    providers.reset();
  });

  it("a failed deletion changes nothing", async () => {
    signedIn();
    const takeOffline = vi.fn(async () => {});
    const p = holder(service({ deleteAccount: [undefined] }), { takeOffline });
    await p.deleteAccount();
    // Going offline must wait for the server's answer: had it run before the request, a refused
    // deletion would still have taken the driver offline.
    expect(takeOffline).not.toHaveBeenCalled();
    expect([box.getToken(), box.getListeners(), nav.routes.length]).toEqual([
      "dev-token-1001",
      ["listenToEvents"],
      2,
    ]);
  });
});
