/*
 * Builds a real MarketingProvider whose outside dependencies are fakes, so a test can steer the
 * server's answers and read back what was shared, copied, opened or shown. The holder goes into
 * the shared providers registry, where widgets find it through useWatch, so a test has to reset
 * that registry afterwards.
 */
import { BoxManager } from "@/Core/Box/box_manager";
import { MarketingProvider } from "@/Providers/Marketing/marketing_provider";
import { providers } from "@/Providers/providers";
import { FakeClipboard } from "@/platform/clipboard/fake";
import { FakeLauncher } from "@/platform/launcher/fake";
import { FakeShare } from "@/platform/share/fake";
import { FakeMarketingService } from "@/Services/Marketing/fake_marketing_service";

type Json = Record<string, unknown>;

/** A marketing holder over fakes, put in the root's registry; the store must be open. */
export function fakeMarketing(
  opts: { user?: Record<string, string> | null; now?: () => Date } = {},
) {
  // One clock serves both the box and the holder, so a test that passes its own sees them agree on
  // the time.
  const now = opts.now ?? (() => new Date());
  const box = new BoxManager({ now });
  // Only an omitted user gets the default one with the code ZEM1; an explicit null is stored as
  // null.
  if (opts.user !== undefined) box.storeUser(opts.user);
  else box.storeUser({ userid: "u-1", mainUserReferalCode: "ZEM1" });
  const service = new FakeMarketingService();
  const share = new FakeShare();
  const clipboard = new FakeClipboard();
  const launcher = new FakeLauncher();
  const snacks: Json[] = [];
  const holder = new MarketingProvider({
    box: () => box,
    service: service.asService(),
    now,
    share: () => share,
    clipboard: () => clipboard,
    launcher: () => launcher,
    snackBar: (o) => snacks.push({ ...o }),
    storePages: () => ({
      rider: "https://r.example",
      driver: "https://d.example",
      iphone: "https://i.example",
    }),
    log: () => {},
  });
  providers.provide(MarketingProvider, holder);
  /** Loads the given applied items and country pack items through one refresh. */
  const load = async (applied: Json[], packs: Json[]) => {
    // Both answers are replaced before the refresh starts, and they stay in place for later
    // refreshes, such as the one a screen starts on opening.
    service.applied = async () => ({ payload: applied });
    service.country = async () => ({ success: true, payload: { items: packs } });
    await holder.refreshMarketing();
  };
  return { holder, box, service, share, clipboard, launcher, snacks, load };
}
