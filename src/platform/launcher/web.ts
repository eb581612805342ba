import { hasOpenableScheme, type Launcher } from "./index";

/** Web pages open in a new tab; other schemes go to the browser, which hands them to their app. */
export function webLauncher(win: Window = window): Launcher {
  return {
    async canOpen(url) {
      return hasOpenableScheme(url);
    },
    async open(url) {
      if (!hasOpenableScheme(url)) return false;
      const scheme = new URL(url).protocol;
      if (scheme === "http:" || scheme === "https:") {
        // With "noopener" the browser answers no window, so a blocked pop-up cannot be told apart.
        win.open(url, "_blank", "noopener,noreferrer");
        return true;
      }
      // An anchor click hands tel: and sms: to their app without leaving the page.
      const a = win.document.createElement("a");
      a.href = url;
      a.rel = "noopener";
      a.click();
      return true;
    },
  };
}
