/**
 * The integer reader of the server's page counters, shared by the wallet and the earnings answers.
 */

import { FieldError } from "@/Models/lenient_read";

/** Integer parse of a value's text form; a `FieldError` naming the record and key otherwise. */
export function integerOf(record: string, v: unknown, key: string): number {
  const t = typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
  if (!/^[+-]?\d+$/.test(t)) throw new FieldError(record, key, "an integer");
  return Number(t);
}
