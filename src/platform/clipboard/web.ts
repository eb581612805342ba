/*
 * Adapts the browser's clipboard to `Clipboard`, with failures arriving as rejections.
 */
import type { Clipboard } from "./index";

/** The asynchronous Clipboard API. */
export function webClipboard(nav: Navigator = navigator): Clipboard {
  return {
    async writeText(text) {
      // Browsers leave `navigator.clipboard` undefined outside secure contexts.
      if (nav.clipboard === undefined) throw new Error("no clipboard in this context");
      await nav.clipboard.writeText(text);
    },
  };
}
