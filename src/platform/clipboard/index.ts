/** Putting text on the system clipboard. */
export interface Clipboard {
  /** Rejects when the text could not be put there (no permission, no clipboard). */
  writeText(text: string): Promise<void>;
}
