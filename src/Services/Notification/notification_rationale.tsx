/** The dialog that asks the driver to allow notifications; `answer(true)` on "Allow". */
export function NotificationRationale({ answer }: { answer: (allowed: boolean) => void }) {
  // Both buttons only report the choice through `answer`; closing the dialog and asking the system
  // for the permission are left to the caller. Without a configured base path the image is loaded
  // from `/assets/animated-bell.gif`. Its empty `alt` marks it as decoration for screen readers.
  return (
    <div className="notification-rationale" style={{ padding: 20, maxWidth: 360 }}>
      <h2 style={{ fontSize: 20, margin: "0 0 12px" }}>Get Notified!</h2>
      <img
        src={`${import.meta.env?.BASE_URL ?? "/"}assets/animated-bell.gif`}
        alt=""
        style={{ height: "30vh", width: "100%", objectFit: "contain" }}
      />
      <p style={{ marginTop: 20 }}>
        Allow Zemvak Driver to send you notifications, so you never miss a trip request or a message
        from your rider.
      </p>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: 12 }}>
        <button type="button" style={{ color: "red" }} onClick={() => answer(false)}>
          Deny
        </button>
        <button type="button" style={{ color: "#FF6700" }} onClick={() => answer(true)}>
          Allow
        </button>
      </div>
    </div>
  );
}
