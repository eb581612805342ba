/*
 * Lets the user choose a day within a range and hands it back as a promise. `showDatePicker`
 * pushes the dialog as a route and waits; Cancel and OK both remove that route, OK with the date
 * as its result. In between, the choice lives as the input's text and is parsed again on each
 * render. Dates are handled as local midnights, so comparisons go by whole days.
 */
import { type ReactNode, useId, useState } from "react";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { PrimaryBtn } from "./primary_btn";
import "./widgets.css";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** A local date as the date input writes it (yyyy-mm-dd). */
export function dateInputValue(d: Date): string {
  // Built from local fields because `toISOString` writes the UTC day: midnight on 1 May at UTC+2
  // would come out as 30 April.
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local midnight of a date input's value, or none for an empty or malformed one. */
export function parseDateInput(value: string): Date | null {
  const m = /^(\d{4,})-(\d\d)-(\d\d)$/.exec(value);
  if (m === null) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The `Date` constructor reads years 0 to 99 as 1900 to 1999, so "0024" first gives 1924; this
  // sets it back to 24.
  d.setFullYear(Number(m[1]));
  // An overflowing day rolls into the next month: 2023-02-31 becomes 3 March, the months differ,
  // and the result is null.
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

/**
 * Without this, a `first` of 10 May 15:00 would reject 10 May itself, which is parsed as midnight.
 */
function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface DatePickerDialogProps {
  first: Date;
  last: Date;
  initial: Date;
  onCancel: () => void;
  onOk: (date: Date) => void;
}

/** A calendar dialog: the browser's date control limited to the range, with Cancel and OK. */
export function DatePickerDialog({
  first,
  last,
  initial,
  onCancel,
  onOk,
}: DatePickerDialogProps): ReactNode {
  const id = useId();
  const lo = dayOf(first);
  const hi = dayOf(last);
  // Clamps the opening day: 20 June in a range of 1 to 10 June opens at 10 June.
  const start = new Date(Math.min(Math.max(dayOf(initial).getTime(), lo.getTime()), hi.getTime()));
  // Kept as text so that a cleared field can be held as it is; it then parses to null and OK has
  // no handler.
  const [value, setValue] = useState(dateInputValue(start));
  const chosen = parseDateInput(value);
  // Checked again here because the input's `min` and `max` don't stop a typed date outside them.
  const inRange = chosen !== null && chosen >= lo && chosen <= hi;
  return (
    <div className="zv-alert" style={{ display: "flex", flexDirection: "column" }}>
      <label htmlFor={id} className="zv-alert-title">
        Select date
      </label>
      <input
        id={id}
        type="date"
        value={value}
        min={dateInputValue(lo)}
        max={dateInputValue(hi)}
        onChange={(e) => setValue(e.target.value)}
        style={{ font: "16px Manrope, sans-serif", padding: 12, margin: "16px 0" }}
      />
      <div style={{ display: "flex", gap: 12 }}>
        <PrimaryBtn color="#9E9E9E" label="Cancel" onPressed={onCancel} />
        <PrimaryBtn
          color="var(--zv-primary, #523DC4)"
          label="OK"
          onPressed={inRange ? () => onOk(chosen) : undefined}
        />
      </div>
    </div>
  );
}

/** Shows the calendar dialog; the chosen date (local midnight), or none when cancelled. */
export async function showDatePicker(
  range: { first: Date; last: Date; initial: Date },
  navigator: AppNavigator = appNavigator,
): Promise<Date | null> {
  const shown = navigator.push<Date>({
    kind: "dialog",
    name: "datePicker",
    build: () => (
      <DatePickerDialog
        {...range}
        onCancel={() => navigator.remove(route)}
        onOk={(date) => navigator.remove(route, date)}
      />
    ),
  });
  // Read right after the push, before any await, while the new route is still on top. The button
  // handlers use it only when pressed, by which time it is set.
  const route = navigator.top!;
  const picked = await shown;
  return picked instanceof Date ? picked : null;
}
