/*
 * Draws the contents of the app's dialogs: error, success, loading, two-button choices and the
 * choice of an image source. The views hold no state and do not close themselves. A tap just calls
 * the callback passed in, so whoever shows the view has to dismiss it and pass on the answer.
 * Error and success share one layout, while the choice views repeat its class names around their
 * own buttons.
 */
import type { ReactNode } from "react";
import { CustomFilledButton } from "./custom_filled_button";
import {
  CameraIcon,
  ChevronRightIcon,
  ErrorIcon,
  GalleryIcon,
  InfoIcon,
  QuestionIcon,
  SuccessIcon,
} from "./icons";
import { PrimaryBtn } from "./primary_btn";
import "./widgets.css";

/**
 * Follows the theme's `--zv-primary` and falls back to #523DC4 where that property is not set.
 */
const brand = "var(--zv-primary, #523DC4)";

/**
 * Shared frame of the error and success views, with the buttons passed as children. Leaving out
 * the title drops the heading, but an empty string still renders an empty one, since the test is
 * against undefined.
 */
function Alert({
  icon,
  title,
  message,
  children,
}: {
  icon: ReactNode;
  title?: string;
  message: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="zv-alert">
      <div className="zv-alert-icon">{icon}</div>
      {title !== undefined && <h2 className="zv-alert-title">{title}</h2>}
      <p className="zv-alert-message">{message}</p>
      <div className="zv-alert-actions">{children}</div>
    </div>
  );
}

/**
 * The icon carries the label "error", so a screen reader learns the kind of dialog even when no
 * title is given.
 */
export function ErrorDialogView(props: {
  title?: string;
  message: string;
  onOk: () => void;
}): ReactNode {
  return (
    <Alert icon={<ErrorIcon />} title={props.title} message={props.message}>
      <PrimaryBtn color={brand} label="Ok" onPressed={props.onOk} />
    </Alert>
  );
}

export function SuccessDialogView(props: {
  title?: string;
  message: string;
  onOk: () => void;
}): ReactNode {
  return (
    <Alert icon={<SuccessIcon />} title={props.title} message={props.message}>
      <PrimaryBtn color={brand} label="OK" onPressed={props.onOk} />
    </Alert>
  );
}

/**
 * There is no button or callback here, so the caller must take the view down when the work ends.
 * The message sits in a `status` region, which lets screen readers announce a change of text.
 */
export function LoadingDialogView(props: { message?: string }): ReactNode {
  return (
    <div className="zv-loading">
      <span className="zv-spinner" role="progressbar" aria-label="Loading" />
      {props.message !== undefined && (
        <span className="zv-loading-message" role="status">
          {props.message}
        </span>
      )}
    </div>
  );
}

/**
 * Both buttons keep PrimaryBtn's default width of 100%, so the styles of the row decide how they
 * share the space.
 */
export function ChoiceDialogView(props: {
  title: string;
  message: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className="zv-alert zv-alert-page">
      <div className="zv-alert-icon">
        <InfoIcon />
      </div>
      <h2 className="zv-alert-title">{props.title}</h2>
      <p className="zv-alert-message">{props.message}</p>
      <div className="zv-alert-actions zv-alert-row">
        <PrimaryBtn color="#E53935" label="Cancel" onPressed={props.onCancel} />
        <PrimaryBtn color={brand} label={props.confirmLabel} onPressed={props.onConfirm} />
      </div>
    </div>
  );
}

/**
 * Offers no cancel callback; leaving without a choice has to be handled by whatever shows this
 * view.
 */
export function ImageSourceDialogView(props: {
  onGallery: () => void;
  onCamera: () => void;
}): ReactNode {
  // A plain function rather than a component: calling it puts the button straight into this view's
  // tree, so being recreated on each render does not remount anything.
  const row = (icon: ReactNode, label: string, onClick: () => void) => (
    <button type="button" className="zv-source-row" onClick={onClick}>
      <span className="zv-source-icon">{icon}</span>
      <span className="zv-source-label">{label}</span>
      <ChevronRightIcon />
    </button>
  );
  return (
    <div className="zv-alert zv-image-source">
      <h2 className="zv-alert-title">Please choose image source</h2>
      {row(<GalleryIcon />, "Image gallery", props.onGallery)}
      {row(<CameraIcon />, "Camera", props.onCamera)}
    </div>
  );
}

/**
 * Unlike the info icon of ChoiceDialogView, the question icon has no label and is hidden from
 * screen readers, so the title and message must carry the whole meaning.
 */
export function AppChoiceDialogView(props: {
  title: string;
  message: string;
  okLabel: string;
  onCancel: () => void;
  onOk: () => void;
}): ReactNode {
  return (
    <div className="zv-alert">
      <div className="zv-alert-icon">
        <QuestionIcon />
      </div>
      <h2 className="zv-alert-title">{props.title}</h2>
      <p className="zv-alert-message">{props.message}</p>
      <div className="zv-alert-actions zv-alert-row">
        <CustomFilledButton color="#9E9E9E" label="Cancel" onPressed={props.onCancel} />
        <CustomFilledButton color={brand} label={props.okLabel} onPressed={props.onOk} />
      </div>
    </div>
  );
}
