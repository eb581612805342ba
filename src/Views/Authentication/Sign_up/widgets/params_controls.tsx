import { type ReactNode, useSyncExternalStore } from "react";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { AppBar } from "@/widgets/app_bar";

/** The text of one field, owned by a screen and shared with the sheets it opens. */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = "") {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(t: string) {
    if (t === this.value) return;
    this.value = t;
    this.notifyListeners();
  }
}

/** The controller's text, re-rendering the caller on every change. */
export function useControllerText(c: TextController): string {
  return useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.text,
    () => c.text,
  );
}

const iconButton = {
  background: "none",
  border: "none",
  padding: 8,
  cursor: "pointer",
  lineHeight: 0,
  color: "inherit",
} as const;

/** The top bar of a registration step: its title, no way back, the theme switch and sign-out. */
export function OnboardingBar(props: {
  title: string;
  dark: boolean;
  onToggleTheme: () => void;
  onLogout?: () => void;
  centerTitle?: boolean;
}): ReactNode {
  return (
    <AppBar
      title={props.title}
      goBack={false}
      centerTitle={props.centerTitle}
      isDark={props.dark}
      actions={
        <OnboardingActions
          dark={props.dark}
          onToggleTheme={props.onToggleTheme}
          onLogout={props.onLogout}
        />
      }
    />
  );
}

/** The onboarding top bar's controls: the theme switch and, where given, sign-out. */
export function OnboardingActions({
  dark,
  onToggleTheme,
  onLogout,
}: {
  dark: boolean;
  onToggleTheme: () => void;
  onLogout?: () => void;
}): ReactNode {
  return (
    <>
      <button
        type="button"
        aria-label={dark ? "Light mode" : "Dark mode"}
        onClick={onToggleTheme}
        style={iconButton}
      >
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          {dark ? (
            <path
              fill="currentColor"
              d="M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10zM2 13h2v-2H2v2zm18 0h2v-2h-2v2zM11 2v2h2V2h-2zm0 18v2h2v-2h-2zM5.99 4.58 4.58 5.99l1.77 1.77 1.41-1.41-1.77-1.77zm12.02 12.02-1.41 1.41 1.77 1.77 1.41-1.41-1.77-1.77zM19.42 5.99l-1.41-1.41-1.77 1.77 1.41 1.41 1.77-1.77zM7.76 17.65l-1.41-1.41-1.77 1.77 1.41 1.41 1.77-1.77z"
            />
          ) : (
            <path
              fill="currentColor"
              d="M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.39 5.39 0 0 1-4.4 2.26 5.4 5.4 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z"
            />
          )}
        </svg>
      </button>
      {onLogout && (
        <button type="button" aria-label="Sign out" onClick={onLogout} style={iconButton}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="currentColor"
              d="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z"
            />
          </svg>
        </button>
      )}
    </>
  );
}

/** The onboarding screens' loading indicator. */
export function ParamsSpinner(): ReactNode {
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: 40 }}>
      <div className="zv-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** A state holder as the forms see it: something that tells its listeners about each change. */
export interface Watchable {
  addListener(listener: () => void): () => void;
  readonly changeVersion: number;
}

/** Re-renders the caller on every notification of the holder. */
export function useWatchable(model: Watchable): void {
  useSyncExternalStore(
    (cb) => model.addListener(cb),
    () => model.changeVersion,
    () => model.changeVersion,
  );
}
