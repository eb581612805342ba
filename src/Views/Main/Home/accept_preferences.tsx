/*
 * Draws the screen where a driver sets the accept radius, automatic acceptance and the missed-ride
 * e-mail. On opening, the settings are loaded and copied into the screen's own state and the map's
 * radius; until then the controls show starting values. Edits go to the settings holder as they
 * are made, except the e-mail, which stays in the field until the save button is pressed. Saving
 * then runs in a fixed order: check the e-mail, update it if it changed, save the settings. The
 * outer view supplies the app's real holders, so the screen itself reaches storage, dialogs and
 * toasts only through `deps`.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BoxManager } from "@/Core/Box/box_manager";
import { type AppNavigator, appNavigator, type RouteOptions } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { GeneralProvider } from "@/Providers/General/general_provider";
import { MapProvider } from "@/Providers/Map/map_provider";
import { read, useWatch } from "@/Providers/providers";
import { TripSettingsProvider } from "@/Providers/Trips/trip_settings_provider";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { brandColor } from "@/theme/colors";
import { AppBar } from "@/widgets/app_bar";
import { BoltIcon, MailIcon } from "@/widgets/app_icons";
import { offlineBottom } from "@/widgets/offline_banner";
import { TextInput } from "@/widgets/text_input";
import { ToggleSwitch } from "@/widgets/toggle_switch";

/** The radius after a step of the minus or plus button, kept to 1..25 km. */
export function steppedRadius(value: number, step: number): number {
  // The step is added first and the sum clamped after, so a step near an end lands on the limit:
  // 24.5 + 1 gives 25.5 and returns 25, and 1.5 - 1 gives 0.5 and returns 1.
  return Math.min(25, Math.max(1, value + step));
}

/** The badge's text: whole kilometres, a half rounded up. */
export function radiusBadge(value: number): string {
  // Only the text is rounded. The slider moves in halves, so a radius of 12.5 reads "13 km" while
  // 12.5 is what the holders keep.
  return `${Math.round(value)} km`;
}

/**
 * Just the members the screen uses, so any object that has them can be passed in place of the
 * whole provider.
 */
type Settings = Pick<
  TripSettingsProvider,
  | "isLoading"
  | "isSaving"
  | "sendEmailOnMissedRide"
  | "autoAcceptTrip"
  | "radiusKm"
  | "load"
  | "setRadiusKm"
  | "setAutoAcceptTrip"
  | "setSendEmailOnMissedRide"
  | "save"
>;

export interface AcceptPreferencesDeps {
  settings: Settings;
  /**
   * The map holds its own copy of the radius, and that copy is what the slider and the badge show.
   */
  map: Pick<MapProvider, "acceptRadiusKm" | "setAcceptRadiusKm">;
  /**
   * A function and not a value, because the screen reads it again after the load and after an
   * e-mail update. An empty string means that no e-mail is stored.
   */
  storedEmail: () => string;
  /**
   * Only an answer of true lets saving go on to the settings.
   */
  updateEmail: (email: string) => Promise<boolean>;
  /** The auto-accept confirmation: true for "Turn on", false for "Cancel" or the back key. */
  confirmAutoAccept: () => Promise<boolean>;
  toast: Toast;
  isDark: boolean;
}

/** The screen with its state; the holders come in `deps`, and it redraws when they notify. */
export function AcceptPreferencesScreen({ deps }: { deps: AcceptPreferencesDeps }): ReactNode {
  const { settings, map } = deps;
  // The switch's own copy of the setting. It stays off until the load fills it in, and it does not
  // move to on before the confirmation has been answered.
  const [autoAccept, setAutoAccept] = useState(false);
  // Limits the loading spinner to the first load: once this is true, a later `isLoading` no longer
  // shows it.
  const [loaded, setLoaded] = useState(false);
  const [email, setEmail] = useState(() => deps.storedEmail());
  // The counter's value is never read; raising it only forces a redraw.
  const [, setRebuild] = useState(0);
  // Lets code that resumes after an await find out whether the screen is still open.
  const mounted = useRef(true);
  const stored = deps.storedEmail().trim();
  // The stored e-mail as of this build: what saving compares the field with.
  const storedAtBuild = useRef(stored);
  // Written on every draw, so a save compares with the e-mail of the latest draw. Both sides are
  // trimmed, so spaces around the address alone do not count as a change.
  storedAtBuild.current = stored;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the load runs once per opening
  useEffect(() => {
    // Set again here, not only in `useRef`, because React's strict mode runs the cleanup and then
    // the effect a second time on the same component, which would otherwise leave it false.
    mounted.current = true;
    // The zero delay puts the load after the effect has returned, so a cleanup that follows at
    // once cancels it before any request starts.
    const timer = setTimeout(async () => {
      if (!loaded) await settings.load();
      // The screen may have closed during the load; then neither its state nor the map's radius is
      // touched.
      if (!mounted.current) return;
      // Read again after the load, since the field's first value was taken before it.
      setEmail(deps.storedEmail());
      setAutoAccept(settings.autoAcceptTrip);
      setLoaded(true);
      // Brings the map's copy in line with the loaded settings; without it the slider would go on
      // showing the map's earlier radius.
      map.setAcceptRadiusKm(settings.radiusKm);
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  // The single way the slider and buttons change the radius. Both holders must get the same
  // number: the map's copy is drawn, the settings' copy belongs to what is saved.
  const setRadius = (km: number) => {
    map.setAcceptRadiusKm(km);
    settings.setRadiusKm(km);
  };
  const step = (delta: number) => {
    const next = steppedRadius(map.acceptRadiusKm, delta);
    // At a limit the clamped result equals the present radius, for example 25 + 1 gives 25 again,
    // and neither holder is called.
    if (next !== map.acceptRadiusKm) setRadius(next);
  };

  const onAutoAccept = async (on: boolean) => {
    // Turning off needs no confirmation: the value stays false and the dialog is skipped.
    // Cancelling the dialog ends with the same false.
    let value = false;
    if (on) value = await deps.confirmAutoAccept();
    // If the screen closed while the dialog was up, the answer is dropped and the setting stays as
    // it was.
    if (!mounted.current) return;
    setAutoAccept(value);
    settings.setAutoAcceptTrip(value);
  };

  const onSave = async () => {
    const e = email.trim();
    // With the notification switched off the field is hidden, so its text is neither checked nor
    // sent, and only the settings are saved.
    if (settings.sendEmailOnMissedRide) {
      if (e === "") {
        deps.toast.show("Please enter your email");
        return;
      }
      // An unchanged e-mail skips the update and goes straight to saving the settings.
      if (e !== storedAtBuild.current) {
        // The e-mail goes first, and a refusal ends the save here, so the settings are not saved
        // with an e-mail that was not accepted.
        if ((await deps.updateEmail(e)) !== true) return;
        // The stored e-mail is not React state. This redraw reads it again, which renews the
        // "Saved:" line and the value the next save compares with.
        if (mounted.current) setRebuild((n) => n + 1);
      }
    }
    // Not guarded by `mounted`: the settings are still saved if the screen closes during the
    // e-mail update. Only the toast depends on the screen being open.
    const answer = await settings.save();
    // An answer of undefined or null brings no success toast; any other value does.
    if (answer !== undefined && answer !== null && mounted.current) {
      deps.toast.show("Preferences saved");
    }
  };

  // `as const` keeps "column" a literal type; widened to string, it would not fit the `style`
  // property's type.
  const card = {
    borderRadius: 16,
    padding: 16,
    background: deps.isDark ? "#1C1C22" : "#FFFFFF",
    display: "flex",
    flexDirection: "column",
    gap: 10,
  } as const;
  const accent = "var(--zv-accent-text, #523dc4)";
  // `flex: "none"` holds the buttons at 48 px in the row, so the slider between them gives way on
  // a narrow screen.
  const round = {
    flex: "none",
    width: 48,
    height: 48,
    borderRadius: 24,
    border: `1px solid ${accent}`,
    background: "none",
    color: accent,
    fontSize: 20,
    cursor: "pointer",
  } as const;
  const value = map.acceptRadiusKm;
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", position: "relative" }}>
      <AppBar title="Accept preferences" isDark={deps.isDark} />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          padding: "8px 16px 96px",
          display: "flex",
          flexDirection: "column",
          gap: 14,
        }}
      >
        {settings.isLoading && !loaded && (
          <span className="zv-spinner" role="progressbar" aria-label="Loading" />
        )}
        <h2 style={{ fontSize: 15, margin: "6px 0 0" }}>Distance</h2>
        <section style={card}>
          <span>Accept requests within</span>
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <button
              type="button"
              aria-label="Decrease radius"
              style={round}
              onClick={() => step(-1)}
            >
              −
            </button>
            <input
              type="range"
              aria-label="Radius"
              min={1}
              max={25}
              step={0.5}
              value={value}
              onChange={(ev) => setRadius(Number(ev.target.value))}
              style={{ flex: 1, minWidth: 0, height: 44, margin: 0, accentColor: brandColor }}
            />
            <button
              type="button"
              aria-label="Increase radius"
              style={round}
              onClick={() => step(1)}
            >
              +
            </button>
            <span
              data-testid="radius-badge"
              style={{
                background: "rgba(82,61,196,0.12)",
                color: accent,
                borderRadius: 999,
                padding: "4px 10px",
                fontWeight: 700,
              }}
            >
              {radiusBadge(value)}
            </span>
          </div>
        </section>
        <h2 style={{ fontSize: 15, margin: "6px 0 0" }}>Auto accept</h2>
        <section style={card}>
          <label style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
            <span>
              <span style={{ display: "block", fontWeight: 600 }}>Accept requests immediately</span>
              <span style={{ display: "block", opacity: 0.7, fontSize: 13 }}>
                Trips will be accepted without tapping. Turn on only if you're ready.
              </span>
            </span>
            <ToggleSwitch
              label="Accept requests immediately"
              checked={autoAccept}
              onChange={(on) => void onAutoAccept(on)}
            />
          </label>
        </section>
        <h2 style={{ fontSize: 15, margin: "6px 0 0" }}>Email notifications</h2>
        <section style={card}>
          <label style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
            <span>
              <span style={{ display: "block", fontWeight: 600 }}>
                Notify me by email when I miss a ride
              </span>
              <span
                style={{ display: "block", opacity: 0.7, fontSize: 13, whiteSpace: "pre-line" }}
              >
                {stored !== ""
                  ? `Saved: ${stored}\nYou can change it below.`
                  : "Add an email so we can notify you when your details are verified."}
              </span>
            </span>
            <ToggleSwitch
              label="Notify me by email when I miss a ride"
              checked={settings.sendEmailOnMissedRide}
              onChange={(on) => settings.setSendEmailOnMissedRide(on)}
            />
          </label>
          {settings.sendEmailOnMissedRide && (
            <TextInput
              hint="Email address"
              ariaLabel="Email address"
              keyboardType="email"
              prefix={<MailIcon size={20} />}
              value={email}
              onChanged={setEmail}
            />
          )}
        </section>
      </div>
      <div style={{ position: "absolute", left: 16, right: 16, bottom: offlineBottom(16) }}>
        <button
          type="button"
          disabled={settings.isSaving}
          onClick={() => void onSave()}
          style={{
            width: "100%",
            height: 50,
            borderRadius: 12,
            border: "none",
            background: brandColor,
            color: "#fff",
            fontWeight: 700,
            font: "inherit",
            cursor: "pointer",
          }}
        >
          {settings.isSaving ? (
            <span className="zv-spinner" role="status" aria-label="Saving" />
          ) : (
            "Save preferences"
          )}
        </button>
      </div>
    </div>
  );
}

/** The confirmation before turning automatic acceptance on. */
export function AutoAcceptDialogView(props: {
  isDark: boolean;
  /**
   * Gets true from "Turn on" and false from "Cancel"; the view does not close itself.
   */
  onClose: (on: boolean) => void;
}): ReactNode {
  return (
    <div
      style={{
        padding: 20,
        borderRadius: 16,
        background: props.isDark ? "#1E1E1E" : "#FFFFFF",
        color: props.isDark ? "#FFFFFF" : "#121214",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 18, display: "flex", alignItems: "center", gap: 4 }}>
        <BoltIcon size={20} />
        Auto accept
      </h2>
      <p style={{ margin: 0 }}>
        This will accept trip requests immediately when they match your preferences. Only turn this
        on when you're ready to drive.
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <button type="button" onClick={() => props.onClose(false)} style={textButton("inherit")}>
          Cancel
        </button>
        <button
          type="button"
          onClick={() => props.onClose(true)}
          style={textButton("var(--zv-accent-text, #523dc4)")}
        >
          Turn on
        </button>
      </div>
    </div>
  );
}

function textButton(color: string) {
  return {
    border: "none",
    background: "none",
    color,
    fontWeight: 700,
    font: "inherit",
    minHeight: 44,
    padding: "8px 12px",
    cursor: "pointer",
  } as const;
}

/** Opens the auto-accept confirmation; a tap outside does not close it, the back key answers false. */
export async function confirmAutoAccept(
  navigator: AppNavigator,
  isDark: boolean,
): Promise<boolean> {
  // Typed from the parameter of `remove`, so it follows the navigator's own route type.
  let route: Parameters<AppNavigator["remove"]>[0] | undefined;
  // The promise settles when the dialog's route leaves the stack; the value given to `remove`
  // becomes the answer.
  const answer = await navigator.push<boolean>({
    kind: "dialog",
    name: "AutoAcceptDialog",
    barrierDismissible: false,
    build: () => (
      <AutoAcceptDialogView
        isDark={isDark}
        onClose={(on) => {
          // Looked up at the first tap, since the route does not exist yet when `push` is being
          // called. It is then kept, so a second tap refers to the same route and not to another
          // of that name.
          route ??= navigator.routes.find((r) => r.name === "AutoAcceptDialog");
          if (route !== undefined) navigator.remove(route, on);
        }}
      />
    ),
  });
  // Anything but true counts as a refusal, including a dialog that closes without a value.
  return answer === true;
}

/** The acceptance preferences screen over the app's holders. */
export function AcceptPreferencesView(): ReactNode {
  // Watching the holders here is what redraws the screen below, because the screen does not
  // subscribe to anything itself.
  const settings = useWatch(TripSettingsProvider);
  const map = useWatch(MapProvider);
  const general = useWatch(GeneralProvider);
  const auth = useWatch(AuthProvider);
  // The e-mail's save is one of the registration operations: their code starts with the screen.
  useEffect(() => {
    // A failure is swallowed on purpose: the screen stays usable, as only the e-mail update needs
    // these operations.
    auth.loadRegistration().catch(() => {});
  }, [auth]);
  // Built anew on each draw, so theme changes reach the screen. The load does not repeat, because
  // its effect has an empty dependency list.
  const deps: AcceptPreferencesDeps = {
    settings,
    map,
    // Reads the stored user at each call, so an updated e-mail is seen at the next draw; no user
    // or no e-mail gives an empty string.
    storedEmail: () => new BoxManager().getUser()?.email ?? "",
    updateEmail: (e) => read(AuthProvider).updateEmail(e),
    confirmAutoAccept: () => confirmAutoAccept(appNavigator, general.darkMode),
    toast: platform().toast,
    isDark: general.darkMode,
  };
  return <AcceptPreferencesScreen deps={deps} />;
}

/** The preferences screen as a page. */
export function acceptPreferencesRoute(): RouteOptions {
  return { name: "AcceptPreferencesView", build: () => <AcceptPreferencesView /> };
}
