import { isMap } from "@/Models/lenient_read";

type Json = Record<string, unknown>;

/** The three account records of an answer's "payload"; none stands for an absent or null entry. */
export interface AccountRecords {
  user: Json | null;
  driver: Json | null;
  vehicle: Json | null;
}

/**
 * Reads "payload" {"user_data", "driver_data", "vehicle_data"} of a user-details or verification
 * answer. The whole payload is checked before anything is stored, so a bad entry stores nothing:
 * none when the payload is no map or an entry is neither absent, null nor a map.
 */
export function readAccountRecords(answer: unknown): AccountRecords | null {
  if (!isMap(answer) || !isMap(answer.payload)) return null;
  const p = answer.payload;
  const entry = (key: string): Json | null | undefined => {
    const v = p[key];
    if (v === undefined || v === null) return null;
    return isMap(v) ? v : undefined;
  };
  const user = entry("user_data");
  const driver = entry("driver_data");
  const vehicle = entry("vehicle_data");
  if (user === undefined || driver === undefined || vehicle === undefined) return null;
  return { user, driver, vehicle };
}
