/** Another store (another tab or process) holds the box's lock. */
export class BoxLockedError extends Error {
  override name = "BoxLockedError";
  constructor(readonly box: string) {
    super(`Box "${box}" is open elsewhere.`);
  }
}

/** The box's data file holds an intact frame that cannot be read; the box does not open. */
export class BoxCorruptError extends Error {
  override name = "BoxCorruptError";
  constructor(
    readonly box: string,
    message: string,
  ) {
    super(message);
  }
}

/** The box has been closed; it takes no more writes. */
export class BoxClosedError extends Error {
  override name = "BoxClosedError";
  constructor(readonly box: string) {
    super(`Box "${box}" has already been closed.`);
  }
}
