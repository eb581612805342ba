/** Base of every state holder: listeners are told after each change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; the returned function removes it. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** A number that changes on every notification; lets React's external-store hooks see a change. */
  get changeVersion(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version++;
    // A listener that throws must not keep the others from hearing the change.
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error("ChangeNotifier listener:", e);
      }
    }
  }
}
