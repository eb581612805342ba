import { type ReactNode, useCallback, useSyncExternalStore } from "react";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { SignOutButton, ThemeSwitch } from "@/Views/Authentication/Sign_in/onboarding_actions";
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
  // A fresh subscribe function would make React subscribe anew on every render.
  const subscribe = useCallback((onChange: () => void) => c.addListener(onChange), [c]);
  return useSyncExternalStore(
    subscribe,
    () => c.text,
    () => c.text,
  );
}

/** The top bar of a registration step: its title, no way back, the theme switch and sign-out. */
export function OnboardingBar(props: {
  title: string;
  dark: boolean;
  onToggleTheme: () => void;
  onLogout?: () => void;
  /** The sign-out button's name; "Sign out" unless given. */
  logoutLabel?: string;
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
          logoutLabel={props.logoutLabel}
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
  logoutLabel = "Sign out",
}: {
  dark: boolean;
  onToggleTheme: () => void;
  onLogout?: () => void;
  logoutLabel?: string;
}): ReactNode {
  return (
    <>
      <ThemeSwitch dark={dark} onToggle={onToggleTheme} size={24} />
      {onLogout && <SignOutButton dark={dark} onPressed={onLogout} label={logoutLabel} />}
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
  const subscribe = useCallback((onChange: () => void) => model.addListener(onChange), [model]);
  useSyncExternalStore(
    subscribe,
    () => model.changeVersion,
    () => model.changeVersion,
  );
}
