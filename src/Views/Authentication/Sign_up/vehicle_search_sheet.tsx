/*
 * Shows a catalogue sheet whose only own state is the typed text; rows, loading flag and selection
 * are read from the model through the settings callbacks on every render. Typing updates the field
 * at once and hands a delayed search to the debouncer. The search goes out through `onSearch`, and
 * its outcome comes back when the model notifies its listeners and the sheet renders again.
 * Picking a row or pressing Close only calls the matching callback, so the owner decides when the
 * sheet goes away.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import { CarIcon, CheckIcon, ChevronRightIcon, CloseIcon, SearchIcon } from "@/widgets/app_icons";
import { useWatchable, type Watchable } from "./widgets/params_controls";

/** One use of the search sheet: the brand or the model list of the account state. */
export interface VehicleSearchSettings<M> {
  isDark: boolean;
  title: string;
  searchHint: string;
  emptyHint: string;
  /**
   * Called during render, like the three readers below, so it must stay free of side effects and
   * must not notify the model.
   */
  isLoading: (m: M) => boolean;
  /**
   * Sets the range of `i` for the other callbacks: 0 up to this count minus 1. Zero shows the
   * empty hint instead of a list.
   */
  itemCount: (m: M) => number;
  itemLabel: (m: M, i: number) => string;
  isSelected: (m: M, i: number) => boolean;
  /**
   * Receives trimmed text, or null when the field holds nothing but whitespace; an empty string is
   * never passed.
   */
  onSearch: (m: M, text: string | null) => void;
  /**
   * Runs at once from the clear button. Deleting the text by hand goes through `onSearch` with
   * null after the pause instead.
   */
  onClear: (m: M) => void;
  /**
   * Gets the row's index at the time of rendering, not the item, so the list behind it must still
   * be in that order when the click arrives. The sheet stays open unless the owner closes it.
   */
  onSelect: (m: M, i: number) => void;
  onClose: () => void;
  /** Pause after typing before the search, in milliseconds. */
  debounceMs?: number;
}

/** A bottom sheet to search the catalogue and pick one entry. */
export function VehicleSearchSheet<M extends Watchable>({
  model,
  settings: s,
}: {
  model: M;
  settings: VehicleSearchSettings<M>;
}): ReactNode {
  // The model is the same object from render to render, so a change inside it is noticed only
  // through its listener and a new `changeVersion`. Without this line, results that arrive after a
  // search would not appear until something else rendered the sheet.
  useWatchable(model);
  // Holds the text exactly as typed, spaces included; trimming happens only on the way to the
  // search.
  const [text, setText] = useState("");
  // The ref keeps the debouncer of the first render, so waiting work survives later renders. A
  // `debounceMs` that changes while the sheet is mounted has no effect.
  const debouncer = useRef(new SearchDebouncer(s.debounceMs ?? 400));
  const input = useRef<HTMLInputElement>(null);

  // The empty dependency list limits this to mounting: focus is set when the sheet opens and is
  // not pulled back on later renders.
  useEffect(() => {
    input.current?.focus();
    // Taken into a local so that the cleanup cancels the same debouncer this effect saw.
    const d = debouncer.current;
    // A sheet closed while a search waits sends nothing.
    return () => d.cancel();
  }, []);

  // Updates the field first so typing never waits for the pause. For example, " toy " stays as it
  // is in the field while `onSearch` gets "toy", and three spaces lead to null.
  const onType = (t: string) => {
    setText(t);
    debouncer.current.run(() => {
      const trimmed = t.trim();
      s.onSearch(model, trimmed === "" ? null : trimmed);
    });
  };

  const loading = s.isLoading(model);
  // Read once per render so that the choice between list and hint agrees with the number of rows.
  // Rows already present stay visible under the loading bar; the "Searching…" text appears only
  // while the count is 0.
  const count = s.itemCount(model);
  const fg = s.isDark ? "#FFFFFF" : "#000000";
  return (
    <div
      role="dialog"
      aria-label={s.title}
      style={{
        height: "72vh",
        display: "flex",
        flexDirection: "column",
        borderRadius: "16px 16px 0 0",
        background: s.isDark ? "#1E1E1E" : "#FFFFFF",
        color: fg,
      }}
    >
      <div
        aria-hidden="true"
        style={{ width: 40, height: 4, borderRadius: 2, background: "#BDBDBD", margin: "8px auto" }}
      />
      <div style={{ display: "flex", alignItems: "center", padding: "0 12px" }}>
        <button
          type="button"
          aria-label="Close"
          onClick={s.onClose}
          style={{ background: "none", border: "none", fontSize: 20, color: fg, cursor: "pointer" }}
        >
          <CloseIcon size={20} />
        </button>
        <h2 style={{ flex: 1, textAlign: "center", fontSize: 17, margin: 0, paddingRight: 36 }}>
          {s.title}
        </h2>
      </div>
      <div style={{ padding: 12 }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            border: "1px solid #BDBDBD",
            borderRadius: 12,
            padding: "0 10px",
          }}
        >
          <SearchIcon size={20} />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            placeholder={s.searchHint}
            aria-label={s.searchHint}
            value={text}
            onChange={(e) => onType(e.target.value)}
            style={{
              flex: 1,
              border: "none",
              outline: "none",
              padding: "12px 0",
              background: "none",
              color: fg,
            }}
          />
          {text !== "" && (
            <button
              type="button"
              aria-label="Clear search"
              onClick={() => {
                // Setting the state does not fire the input's change handler, so no new search is
                // scheduled by this.
                setText("");
                // Must come along with the clear: a search still waiting would otherwise run
                // afterwards with the old text and undo it.
                debouncer.current.cancel();
                s.onClear(model);
              }}
              style={{ background: "none", border: "none", color: fg, cursor: "pointer" }}
            >
              <CloseIcon size={20} />
            </button>
          )}
        </div>
        {loading && (
          <div
            role="progressbar"
            aria-label="Searching"
            style={{ height: 2, background: "#523DC4" }}
          />
        )}
      </div>
      <div style={{ flex: 1, overflowY: "auto" }}>
        {count > 0 ? (
          <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
            {Array.from({ length: count }, (_, i) => {
              // Asked per row and used for the pressed state, colours, weight and trailing icon,
              // so they cannot disagree within one render.
              const selected = s.isSelected(model, i);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows follow the account state's list
                <li key={i} style={{ borderBottom: "1px solid rgba(0,0,0,0.08)" }}>
                  <button
                    type="button"
                    aria-pressed={selected}
                    onClick={() => s.onSelect(model, i)}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      gap: 12,
                      width: "100%",
                      padding: "12px 16px",
                      border: "none",
                      background: selected ? "rgba(82, 61, 196, 0.08)" : "none",
                      color: fg,
                      fontWeight: selected ? 700 : 400,
                      textAlign: "start",
                      cursor: "pointer",
                    }}
                  >
                    <span
                      aria-hidden="true"
                      style={{
                        width: 32,
                        height: 32,
                        borderRadius: 8,
                        background: selected ? "#523DC4" : "rgba(82, 61, 196, 0.12)",
                        color: selected ? "#FFFFFF" : "#523DC4",
                        display: "flex",
                        alignItems: "center",
                        justifyContent: "center",
                      }}
                    >
                      <CarIcon size={24} />
                    </span>
                    <span style={{ flex: 1 }}>{s.itemLabel(model, i)}</span>
                    {selected ? <CheckIcon size={20} /> : <ChevronRightIcon size={20} />}
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <div style={{ textAlign: "center", marginTop: 40, opacity: 0.8 }}>
            <div aria-hidden="true" style={{ fontSize: 28 }}>
              <CarIcon size={24} />
            </div>
            <p>{loading ? "Searching…" : s.emptyHint}</p>
          </div>
        )}
      </div>
    </div>
  );
}
