import type { Share, ShareOutcome } from "./index";

const phoneAgent = /Android|iPhone|iPad|iPod|Mobile/i;

/** The Web Share API, where the browser has one. */
export function webShare(nav: Navigator = navigator): Share {
  return {
    async shareText(text): Promise<ShareOutcome> {
      if (typeof nav.share !== "function") return "unavailable";
      try {
        await nav.share({ text });
        return "shared";
      } catch (e) {
        if (e instanceof DOMException && e.name === "AbortError") return "cancelled";
        // NotAllowedError (activation lapsed, or a policy), TypeError, DataError: not handed on.
        return "unavailable";
      }
    },
    canSendSms() {
      const data = (nav as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
      if (data?.mobile === true) return true;
      return phoneAgent.test(nav.userAgent);
    },
  };
}
