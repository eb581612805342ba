/*
 * Draws static placeholders for three kinds of content while the real thing loads. The exported
 * components take no props and keep no state, so the caller decides when to swap them for real
 * content. Their text lines come from the shared Bar, other shapes are plain spans styled by
 * class, and each root carries aria-busy.
 */
import type { CSSProperties, ReactNode } from "react";
import { GlobeIcon, PersonIcon, PhoneIcon } from "./icons";
import "./widgets.css";

function Bar({
  width,
  height,
  radius = 3,
}: {
  width: number | string;
  height: number;
  radius?: number;
}): ReactNode {
  // A numeric width becomes pixels, while a string passes through as CSS: 150 gives 150px, and
  // "100%" fills the space the parent allows.
  const style: CSSProperties = { width, height, borderRadius: radius };
  return <span className="zv-shimmer zv-shimmer-bar" style={style} />;
}

/** Stands in for a support-agent card while the agents load. */
export function CustomerItemShimmer(): ReactNode {
  // Each tuple holds an icon, then its bar's width and height in pixels.
  const lines: Array<[ReactNode, number, number]> = [
    [<PersonIcon key="p" />, 150, 16],
    [<PhoneIcon key="t" />, 100, 10],
    [<GlobeIcon key="g" />, 100, 10],
  ];
  return (
    <div className="zv-customer-shimmer" aria-busy="true">
      {lines.map(([icon, w, h]) => (
        <div className="zv-shimmer-line" key={w * 100 + h}>
          <span className="zv-shimmer-icon">{icon}</span>
          <Bar width={w} height={h} />
        </div>
      ))}
      <div className="zv-shimmer-socials">
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className="zv-shimmer zv-shimmer-social" />
        ))}
      </div>
    </div>
  );
}

/** Stands in for an address-search row. */
export function LocationTileShimmer(): ReactNode {
  return (
    <div className="zv-tile-shimmer" aria-busy="true">
      <span className="zv-shimmer zv-shimmer-social" />
      <Bar width="100%" height={18} />
    </div>
  );
}

/** Stands in for a wallet-payment row. */
export function TransactionShimmer(): ReactNode {
  return (
    <div className="zv-transaction-shimmer" aria-busy="true">
      <span className="zv-shimmer zv-transaction-badge">R</span>
      <span className="zv-transaction-texts">
        <Bar width={50} height={10} />
        <Bar width={60} height={5} />
      </span>
      <span className="zv-transaction-amounts">
        <Bar width={40} height={10} />
        <Bar width={50} height={8} />
      </span>
    </div>
  );
}
