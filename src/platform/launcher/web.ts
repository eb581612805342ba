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
        // Without "noopener" a refused window answers null (with it every answer is null); the
        // opener is cut by hand instead, before the new page can run.
        const opened = win.open(url, "_blank");
        if (opened === null) return false;
        try {
          opened.opener = null;
        } catch {
          // A browser that refuses the assignment has not given the page its opener either.
        }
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
