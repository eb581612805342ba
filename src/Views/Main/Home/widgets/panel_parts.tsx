import type { ReactNode } from "react";
import type { User } from "@/Models/Profile/user";
import { type AppNavigator, appNavigator } from "@/navigation/navigator";
import { greenColor } from "@/theme/colors";
import { Utils } from "@/utils/utils";
import { CallIcon, ChatIcon } from "@/widgets/app_icons";
import { NetworkAvatar } from "@/widgets/network_avatar";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { type HomeRoutes, homeRoutes } from "../home_routes";
import { riderName } from "../home_texts";

export const brandColour = "var(--zv-primary, #523DC4)";
export const green = greenColor;
export const red = "#E53935";

/** What the trip panels open and call besides the trip state. */
export interface PanelActions {
  navigator: AppNavigator;
  routes: HomeRoutes;
  call(phone: string | null): void;
}

/** The app's navigator, screens and dialler. */
export function defaultPanelActions(): PanelActions {
  return {
    navigator: appNavigator,
    routes: homeRoutes,
    call: (phone) => void Utils.callDriver(phone),
  };
}

/** Opens the chat sheet of a trip with its rider and completes when it closes. */
export function openChat(
  a: PanelActions,
  rider: User | null,
  tripId: string | null = null,
): Promise<unknown> {
  if (rider === null) return Promise.resolve();
  return a.navigator.push(a.routes.chat(rider, tripId));
}

/** The common card frame of the trip panels. */
export function Card({ children, label }: { children: ReactNode; label?: string }): ReactNode {
  return (
    <section className="zv-card" aria-label={label}>
      {children}
    </section>
  );
}

/** A rounded chip with a text. */
export function Pill({ children }: { children: ReactNode }): ReactNode {
  return <span className="zv-pill">{children}</span>;
}

/** The rider's picture, name and phone with the chat and call buttons. */
export function RiderCard(props: {
  rider: User;
  onChat: () => void;
  onCall: () => void;
}): ReactNode {
  const phone = props.rider.phone?.trim() ?? "";
  return (
    <div className="zv-rider-card">
      <NetworkAvatar url={props.rider.image} radius={18} />
      <div className="zv-rider-text">
        <div className="zv-rider-name">{riderName(props.rider)}</div>
        {phone !== "" && <div className="zv-caption">{phone}</div>}
      </div>
      <ChatCallButtons height={44} onChat={props.onChat} onCall={props.onCall} />
    </div>
  );
}

/** The round chat and call buttons, 50 px wide and `height` high. */
export function ChatCallButtons(props: {
  height: number;
  onChat: () => void;
  onCall: () => void;
}): ReactNode {
  const round = { width: 50, height: props.height, radius: props.height / 2 };
  return (
    <>
      <PrimaryBtn
        {...round}
        color={brandColour}
        label={
          <span role="img" aria-label="Chat">
            <ChatIcon size={24} color="#fff" />
          </span>
        }
        onPressed={props.onChat}
      />
      <PrimaryBtn
        {...round}
        color={green}
        label={
          <span role="img" aria-label="Call">
            <CallIcon size={24} color="#fff" />
          </span>
        }
        onPressed={props.onCall}
      />
    </>
  );
}
