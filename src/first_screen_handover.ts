// The hand-over from the first screens the build wrote into index.html to the app's own: the
// page shows the one the start hint names until the app's stack holds a screen past the splash
// (the app's splash beneath looks the same), then removes them, carrying a number already typed.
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

/** Removes the page's first screens; a number typed into their field goes to the app's field. */
export function releaseFirstScreen(doc: Document = document): void {
  const copy = doc.getElementById("zv-first-screen");
  if (copy === null) return;
  const shown = [...copy.querySelectorAll<HTMLInputElement>('input[aria-label="Phone number"]')]
    .map((i) => i.value)
    .find((v) => v !== "");
  copy.remove();
  if (shown === undefined) return;
  const field = doc.querySelector<HTMLInputElement>('#root input[aria-label="Phone number"]');
  if (field === null || field.value !== "") return;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setValue?.call(field, shown);
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Removes the page's first screens once the app's stack holds a screen other than the splash,
 * in the frame after, when the app has drawn it.
 */
export function releaseWhenAppShows(
  navigator: AppNavigator,
  release: () => void = () => releaseFirstScreen(),
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
): void {
  let done = false;
  const check = () => {
    const top = navigator.top;
    if (done || top === undefined || top.name === "Splash") return;
    done = true;
    stop();
    nextFrame(release);
  };
  const stop = navigator.addListener(check);
  check();
}
