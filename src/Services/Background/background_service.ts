/** The UI's side of the background service: its configuration, handed to the host once per start. */
import type { BackgroundHost, BackgroundHostConfig } from "@/platform/background_host";
import { platform } from "@/platform/platform";

export const backgroundServiceConfig: BackgroundHostConfig = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: false,
  notificationChannelId: "zemvak_driver",
  initialNotificationTitle: "Zemvak Driver",
  initialNotificationContent: "Zemvak",
  foregroundServiceNotificationId: 7,
};

/** Configures the host; does not start the service (the UI starts it when the driver goes online). */
export async function initializeService(
  host: BackgroundHost = platform().backgroundHost,
): Promise<void> {
  await host.configure({ ...backgroundServiceConfig });
}
