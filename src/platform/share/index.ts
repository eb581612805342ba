/**
 * Handing a text to the system's share sheet, and whether this device sends text messages.
 *
 * Web stand-in: the Web Share API where the browser has it (Android Chrome); desktop Linux has
 * none, and a share the page may no longer start (its tap's activation lapsed) is refused, so the
 * caller then offers the text another way.
 */
export interface Share {
  /** "shared" when handed on, "cancelled" when the user closed the sheet, "unavailable" otherwise. */
  shareText(text: string): Promise<ShareOutcome>;
  /** Whether an "sms:" address reaches a messages app here (a phone), so it is worth opening. */
  canSendSms(): boolean;
}

export type ShareOutcome = "shared" | "cancelled" | "unavailable";
