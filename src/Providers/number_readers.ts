/**
 * The integer reader of the server's page counters, shared by the wallet and the earnings answers.
 */

/** Integer parse of a value's text form; a `TypeError` naming the record and key otherwise. */
export function integerOf(record: string, v: unknown, key: string): number {
  const t = typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
  if (!/^[+-]?\d+$/.test(t)) throw new TypeError(`${record}: "${key}" must be an integer`);
  return Number(t);
}
