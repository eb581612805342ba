import type { Clipboard } from "./index";

/** Keeps the texts written, latest last; `fail` makes writing reject. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;

  get text(): string | undefined {
    return this.written[this.written.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error("clipboard refused");
    this.written.push(text);
  }
}
