/** The profile header's figures, as pure functions of the records and the clock. */

const DAY_MS = 86_400_000;

/**
 * Whole years with the service: whole days since `createdAt` (toward zero), divided by 365.
 * Below one year, a future date, or a missing or unreadable one gives "< 1".
 */
export function yearsWithService(createdAt: string | null | undefined, now: number): string {
  if (createdAt === null || createdAt === undefined) return "< 1";
  const created = Date.parse(createdAt);
  if (Number.isNaN(created)) return "< 1";
  const days = Math.trunc((now - created) / DAY_MS);
  const years = Math.trunc(days / 365);
  return years >= 1 ? String(years) : "< 1";
}

/** The rating with one decimal; 0.0 when there is none. */
export function ratingText(rating: number | null | undefined): string {
  return typeof rating === "number" && Number.isFinite(rating) ? rating.toFixed(1) : "0.0";
}

/** First and last name with one blank between; a missing one prints as empty text. */
export function displayName(firstName: string | null, lastName: string | null): string {
  return `${firstName ?? ""} ${lastName ?? ""}`;
}
