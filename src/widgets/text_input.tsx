import { type ChangeEvent, type ReactNode, useId, useState } from "react";
import "./widgets.css";

export type KeyboardType = "text" | "number" | "decimal" | "phone" | "email" | "url";

export interface TextInputProps {
  hint?: string;
  onChanged?: (text: string) => void;
  readOnly?: boolean;
  prefix?: ReactNode;
  /** Answers the error text to show under the field, or nothing when the text is fine. */
  validator?: (text: string) => string | null | undefined;
  suffix?: ReactNode;
  onTap?: () => void;
  keyboardType?: KeyboardType;
  /** The caller's text (a controlled field); leave out for a field that keeps its own. */
  value?: string;
  defaultValue?: string;
  maxLength?: number;
  radius?: number;
  /** Shows the validator's answer before the user has typed, e.g. when a form is submitted. */
  showErrors?: boolean;
  name?: string;
  ariaLabel?: string;
}

const inputKinds: Record<KeyboardType, { type: string; inputMode?: string }> = {
  text: { type: "text" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  phone: { type: "tel", inputMode: "tel" },
  email: { type: "email", inputMode: "email" },
  url: { type: "url", inputMode: "url" },
};

/** The app's text field: filled, borderless, validated once the user has interacted with it. */
export function TextInput({
  hint,
  onChanged,
  readOnly = false,
  prefix,
  validator,
  suffix,
  onTap,
  keyboardType = "text",
  value,
  defaultValue,
  maxLength,
  radius = 10,
  showErrors = false,
  name,
  ariaLabel,
}: TextInputProps): ReactNode {
  const [own, setOwn] = useState(defaultValue ?? "");
  const [interacted, setInteracted] = useState(false);
  const errorId = useId();
  const text = value ?? own;
  const error = validator && (interacted || showErrors) ? validator(text) : null;
  const kind = inputKinds[keyboardType];

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    setInteracted(true);
    if (value === undefined) setOwn(e.target.value);
    onChanged?.(e.target.value);
  };

  return (
    <div className="zv-text-input">
      <div className="zv-text-input-box" style={{ borderRadius: radius }}>
        {prefix !== undefined && <span className="zv-text-input-prefix">{prefix}</span>}
        <input
          type={kind.type}
          inputMode={kind.inputMode as React.HTMLAttributes<HTMLInputElement>["inputMode"]}
          placeholder={hint}
          value={text}
          onChange={onChange}
          onClick={onTap}
          readOnly={readOnly}
          maxLength={maxLength}
          name={name}
          aria-label={ariaLabel ?? hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {suffix !== undefined && <span className="zv-text-input-suffix">{suffix}</span>}
      </div>
      {error ? (
        <div id={errorId} className="zv-text-input-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
