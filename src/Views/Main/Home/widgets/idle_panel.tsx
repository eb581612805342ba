/*
 * Draws the shift panel: the bar that switches between online and offline, the row to recent trips
 * and, under two conditions, the radius card above them. Both components are fully controlled. A
 * press or a slider move only calls back, and the picture changes once the parent passes new
 * props.
 */
import type { ReactNode } from "react";
import {
  BoltIcon,
  ChevronRightIcon,
  PowerIcon,
  RadiusIcon,
  SettingsIcon,
} from "@/widgets/app_icons";
import { PrimaryBtn } from "@/widgets/primary_btn";
import { SlidingPanel } from "@/widgets/sliding_panel";
import { radiusText } from "../home_texts";
import { green, red } from "./panel_parts";

export interface RadiusCardProps {
  /**
   * The slider shows this value and not its own, so a drag that the parent does not store springs
   * back.
   */
  radiusKm: number;
  /**
   * Receives the slider's text parsed to a number, such as 7.5 for "7.5".
   */
  onChange: (km: number) => void;
  /**
   * Passes a direction, not kilometres: -1 for Less and 1 for More. Both buttons stay enabled at
   * the ends of the range, so turning a step into a radius and limiting it is left to the
   * receiver.
   */
  onStep: (step: 1 | -1) => void;
  onPreferences: () => void;
}

/** "Accept requests within": the acceptance radius, 1 to 25 km in steps of 0.5. */
export function RadiusCard(p: RadiusCardProps): ReactNode {
  return (
    <section className="zv-radius-card" aria-label="Accept requests within">
      <div className="zv-row zv-between">
        <span className="zv-row zv-gap-small">
          <RadiusIcon size={18} />
          Accept requests within
        </span>
        <button
          type="button"
          className="zv-round-small"
          aria-label="Acceptance preferences"
          onClick={p.onPreferences}
        >
          <SettingsIcon size={20} />
        </button>
      </div>
      <div className="zv-row zv-gap">
        <button
          type="button"
          className="zv-round-small"
          aria-label="Less"
          onClick={() => p.onStep(-1)}
        >
          −
        </button>
        <input
          className="zv-grow"
          type="range"
          aria-label="Radius"
          min={1}
          max={25}
          step={0.5}
          value={p.radiusKm}
          onChange={(e) => p.onChange(Number(e.currentTarget.value))}
        />
        <button
          type="button"
          className="zv-round-small"
          aria-label="More"
          onClick={() => p.onStep(1)}
        >
          +
        </button>
        <span className="zv-pill" data-testid="radius">
          {radiusText(p.radiusKm)}
        </span>
      </div>
    </section>
  );
}

export interface IdlePanelProps {
  isOnline: boolean;
  /**
   * Not enough by itself: the radius card also needs isOnline, so an offline driver does not see
   * it even when this is true.
   */
  showRadius: boolean;
  /**
   * Required even while the card is hidden; it is spread unchanged into RadiusCard.
   */
  radius: RadiusCardProps;
  /**
   * One callback serves both directions. The bar names the action and not the state, so an online
   * driver sees a red GO OFFLINE, and the receiver has to tell from its own state which way to
   * switch.
   */
  onOnlineBar: () => void;
  onRecentTrips: () => void;
}

/** The panel of a driver without a trip: radius, the online bar and the recent trips. */
export function IdlePanel(p: IdlePanelProps): ReactNode {
  return (
    <SlidingPanel label="Shift" minHeight={200} maxHeight={280} backdrop="dim">
      {p.showRadius && p.isOnline && <RadiusCard {...p.radius} />}
      <PrimaryBtn
        color={p.isOnline ? red : green}
        height={56}
        radius={14}
        label={
          <span className="zv-row zv-between zv-online-bar">
            <span className="zv-row zv-gap-small">
              {p.isOnline ? <PowerIcon size={20} /> : <BoltIcon size={20} />}
              <span>{p.isOnline ? "GO OFFLINE" : "GO ONLINE"}</span>
            </span>
            <ChevronRightIcon size={22} />
          </span>
        }
        onPressed={p.onOnlineBar}
      />
      <button type="button" className="zv-recent-trips" onClick={p.onRecentTrips}>
        <span>Recent Trips</span>
        <span className="zv-pill">
          View All <ChevronRightIcon size={16} />
        </span>
      </button>
    </SlidingPanel>
  );
}
