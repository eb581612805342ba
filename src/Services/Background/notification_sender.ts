/** Posting the service's notifications (offers, rider chat) on the one channel. */
import type { BackgroundContext, NotificationRequest } from "./context";

export const offerNotificationId = 7;
export const chatNotificationId = 8;

/** Asks for the permission when missing; posts nothing without it. */
export async function sendNotification(
  ctx: BackgroundContext,
  request: NotificationRequest,
): Promise<void> {
  const poster = ctx.env.notifications;
  try {
    const allowed = (await poster.isAllowed()) || (await poster.requestPermission());
    if (!allowed) return;
    await poster.post({
      id: request.id ?? offerNotificationId,
      title: request.title,
      body: request.body,
      payload: request.payload ?? null,
      wakeUpScreen: true,
    });
  } catch (e) {
    ctx.log("sendNotification", e);
  }
}

/** The follow-up offer notification; the service never shows the rationale, so only when allowed. */
export async function createNewNotification(ctx: BackgroundContext): Promise<void> {
  const poster = ctx.env.notifications;
  try {
    if (!(await poster.isAllowed())) return;
    await poster.post({
      id: offerNotificationId,
      title: "Incoming request",
      body: "You have an incoming request",
      payload: null,
      wakeUpScreen: false,
    });
  } catch (e) {
    ctx.log("createNewNotification", e);
  }
}
