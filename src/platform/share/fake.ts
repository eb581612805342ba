import type { Share, ShareOutcome } from "./index";

/** Records the texts shared; `outcome` and `sms` decide the answers. */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  outcome: ShareOutcome = "shared";
  sms = true;

  async shareText(text: string): Promise<ShareOutcome> {
    if (this.outcome === "shared") this.shared.push(text);
    return this.outcome;
  }

  canSendSms(): boolean {
    return this.sms;
  }
}
