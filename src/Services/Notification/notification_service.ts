/**
 * The UI's side of the local notifications. The background worker posts them; the UI asks for the
 * permission and routes the driver's clicks: the offer opens the map screen, a rider message opens
 * the chat sheet, the end-trip action asks the trip state for the fare.
 */
import { createElement, type ReactNode } from "react";
import { User } from "@/Models/Profile/user";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { mapHolder } from "@/Providers/Map/map_holder";
import type { BackgroundHost, NotificationAction } from "@/platform/background_host";
import type { Permissions } from "@/platform/permissions";
import { platform } from "@/platform/platform";
import { NotificationRationale } from "./notification_rationale";

/** The one channel every notification of the app is posted on. */
export const notificationChannel = {
  key: "zemvak_driver",
  name: "Alerts",
  description: "Trip offers and driver alerts",
  importance: "high",
  color: 0xff523dc4,
  icon: "resource://drawable/res_ic_appicon",
  onlyAlertOnce: true,
} as const;

export const mapScreenRouteName = "Home";
export const chatSheetRouteName = "ChatModal";

/** What a click on the end-trip notification needs of the trip state. */
export interface TripStateForNotifications {
  onTrip: boolean;
  currentTrip: unknown;
  calculateTripAmount(): unknown;
}

export interface NotificationDeps {
  host: BackgroundHost;
  permissions: Permissions;
  navigator: AppNavigator;
  /** The map screen and the chat sheet, set by the screens that build them. */
  mapScreen: () => ReactNode;
  /** The chat sheet of a trip (none: the current trip). */
  chatSheet: (rider: User, tripId: string | null) => ReactNode;
  /** The trip state reached from the current screen; throws when it cannot be reached. */
  tripState: () => TripStateForNotifications;
}

function placeholder(text: string): ReactNode {
  return createElement("p", null, text);
}

async function defaultTripState(): Promise<TripStateForNotifications> {
  const map = (await mapHolder()) as unknown as Partial<TripStateForNotifications>;
  if (typeof map.calculateTripAmount !== "function") {
    throw new Error("MapProvider cannot calculate the trip amount");
  }
  return map as TripStateForNotifications;
}

// biome-ignore lint/complexity/noStaticOnlyClass: the start-up and the worker's clicks reach it by its name
export class NotificationService {
  private static overrides: Partial<NotificationDeps> = {};
  private static unsubscribe: (() => void) | null = null;

  /** Replaces some dependencies (the screens set their builders; tests set fakes). */
  static use(deps: Partial<NotificationDeps>): void {
    NotificationService.overrides = { ...NotificationService.overrides, ...deps };
  }

  /** Forgets replaced dependencies and stops listening (tests). */
  static reset(): void {
    NotificationService.unsubscribe?.();
    NotificationService.unsubscribe = null;
    NotificationService.overrides = {};
  }

  private static deps(): Omit<NotificationDeps, "tripState"> & {
    tripState: () => Promise<TripStateForNotifications>;
  } {
    const o = NotificationService.overrides;
    return {
      host: o.host ?? platform().backgroundHost,
      permissions: o.permissions ?? platform().permissions,
      navigator: o.navigator ?? appNavigator,
      mapScreen: o.mapScreen ?? (() => placeholder("Map")),
      chatSheet: o.chatSheet ?? ((rider) => placeholder(`Chat with ${rider.firstName ?? "rider"}`)),
      tripState: o.tripState ? async () => o.tripState!() : defaultTripState,
    };
  }

  /**
   * Browsers keep no notification channels: the worker posts every notification with the channel's
   * settings above, so there is nothing to create here. The page readies itself for the
   * notifications the worker cannot post on its own (the host prints a failure; it is not fatal).
   */
  static async initialize(): Promise<void> {
    await NotificationService.deps().host.prepareNotifications();
  }

  /** Routes clicks on the worker's notifications to `onActionReceivedMethod`. */
  static async startListeningNotificationEvents(): Promise<void> {
    NotificationService.unsubscribe?.();
    NotificationService.unsubscribe = NotificationService.deps().host.onNotificationAction(
      (action) => {
        NotificationService.onActionReceivedMethod(action).catch((e: unknown) =>
          console.log(`onActionReceivedMethod: ${String(e)}`),
        );
      },
    );
  }

  static async onActionReceivedMethod(action: NotificationAction): Promise<void> {
    switch (action.id) {
      case 7:
        NotificationService.openMapScreen();
        return;
      case 8:
        NotificationService.openChatSheet(action.payload);
        return;
      case 9:
        if (action.buttonKey === "END_TRIP") await NotificationService.endTrip();
        else NotificationService.openMapScreen();
        return;
    }
  }

  static async onNotificationCreatedMethod(): Promise<void> {}
  static async onNotificationDisplayedMethod(): Promise<void> {}
  static async onDismissActionReceivedMethod(): Promise<void> {}

  /** Asks the driver with a dialog, then the browser; answers whether notifications may be posted. */
  static async displayNotificationRationale(): Promise<boolean> {
    const { navigator, permissions } = NotificationService.deps();
    const consent = await navigator.push<boolean>({
      kind: "dialog",
      name: "NotificationRationale",
      build: () =>
        createElement(NotificationRationale, { answer: (allowed) => navigator.pop(allowed) }),
    });
    if (consent !== true) return false;
    return (await permissions.requestNotification()) === "granted";
  }

  private static openMapScreen(): void {
    const { navigator, mapScreen } = NotificationService.deps();
    if (navigator.top?.name === mapScreenRouteName) return;
    void navigator.push({ name: mapScreenRouteName, build: mapScreen });
  }

  private static openChatSheet(payload: Record<string, string> | null): void {
    // A chat click without the rider's details has no chat to open.
    if (!payload) return;
    const { navigator, chatSheet } = NotificationService.deps();
    const rider = User.fromJson({ image: payload.image, firstName: payload.firstName });
    // The message's trip, which may be the queued one; older notifications name none.
    const tripId = typeof payload.tripId === "string" ? payload.tripId : null;
    // One chat sheet at a time: a sheet left open beneath would show and write to this trip.
    for (const open of navigator.routes.filter((r) => r.name === chatSheetRouteName)) {
      navigator.remove(open);
    }
    void navigator.push({
      kind: "sheet",
      name: chatSheetRouteName,
      build: () => chatSheet(rider, tripId),
    });
  }

  private static async endTrip(): Promise<void> {
    const deps = NotificationService.deps();
    let trip: TripStateForNotifications;
    try {
      trip = await deps.tripState();
    } catch (e) {
      console.log(`Error accessing MapProvider: ${String(e)}`);
      deps.host.invoke("calculateTripAmount");
      return;
    }
    if (trip.onTrip || (trip.currentTrip !== null && trip.currentTrip !== undefined)) {
      await trip.calculateTripAmount();
    }
  }
}
