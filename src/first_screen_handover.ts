// The hand-over from the first screens the build wrote into index.html to the app's own: the
// page shows the one the start hint names until the app's stack holds a screen past the splash
// (the app's splash beneath looks the same), then removes them. They are inert and hidden from
// assistive technology: a look only, the app's own screen is the one to use.
import type { AppNavigator } from "@/navigation/navigator";

/** Which first screen the page shows; the key the inline script of index.html reads. */
export type FirstScreen = "splash" | "sign-in" | "sign-in-dark";
export const startHintKey = "zv-start";

/** Notes which first screen the next start shows (a signed-in start shows the splash). */
export function writeStartHint(
  state: { signedIn: boolean; dark: boolean },
  storage: Pick<Storage, "setItem"> = localStorage,
): void {
  const screen: FirstScreen = state.signedIn ? "splash" : state.dark ? "sign-in-dark" : "sign-in";
  try {
    storage.setItem(startHintKey, screen);
  } catch {
    // Storage refused (private mode, full): the next start shows the sign-in screen's copy.
  }
}

/** Removes the page's first screens (inert copies: the app's own screen is the one to use). */
export function releaseFirstScreen(doc: Document = document): void {
  doc.getElementById("zv-first-screen")?.remove();
}

/**
 * Removes the page's first screens once the app's stack holds a screen other than the splash,
 * right after the app has rendered it and before the next paint: the render runs in the
 * microtask its change queued, so a microtask queued from within the next one follows it.
 */
export function releaseWhenAppShows(
  navigator: AppNavigator,
  release: () => void = () => releaseFirstScreen(),
  afterRender: (run: () => void) => void = (run) => queueMicrotask(() => queueMicrotask(run)),
): void {
  let done = false;
  const check = () => {
    const top = navigator.top;
    if (done || top === undefined || top.name === "Splash") return;
    done = true;
    stop();
    afterRender(release);
  };
  const stop = navigator.addListener(check);
  check();
}
