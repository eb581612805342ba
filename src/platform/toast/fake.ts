import type { Toast } from "./index";

/** Keeps the texts shown, oldest first. */
export class FakeToast implements Toast {
  readonly shown: string[] = [];
  show(message: string): void {
    this.shown.push(message);
  }
}

export function fakeToast(): FakeToast {
  return new FakeToast();
}
