/*
 * Tests three widgets by what a user meets: roles, accessible names, visible text and callbacks.
 * The button and status view are rendered directly with mock actions, while the text field is
 * tried both keeping its own text and controlled by a small form. That form lets a test switch
 * error display on and off without typing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { SystemStatus } from "@/Services/System/system_status";
import { AppStatusView } from "./app_status_view";
import { PrimaryBtn } from "./primary_btn";
import { TextInput } from "./text_input";

const required = (t: string) => (t.trim() === "" ? "Required" : null);

/**
 * Owns the text, so each keystroke travels through onChanged into state and back as value. The
 * submitted prop feeds showErrors, which shows the validator's answer even on an untouched field.
 */
function NameForm({ submitted }: { submitted: boolean }) {
  const [value, setValue] = useState("");
  return (
    <TextInput
      hint="Name"
      value={value}
      onChanged={setValue}
      validator={required}
      showErrors={submitted}
    />
  );
}

describe("PrimaryBtn", () => {
  it("draws its label in white unless told otherwise, and runs its action", () => {
    const onPressed = vi.fn();
    render(<PrimaryBtn color="#523DC4" label="Go" width={120} height={44} onPressed={onPressed} />);
    const button = screen.getByRole("button", { name: "Go" });
    expect(button).toHaveStyle({ color: "rgb(255, 255, 255)", width: "120px", height: "44px" });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("is disabled without an action", () => {
    render(<PrimaryBtn color="#523DC4" textColor="#000000" label="Wait" />);
    expect(screen.getByRole("button", { name: "Wait" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Wait" })).toHaveStyle({ color: "rgb(0, 0, 0)" });
  });
});

describe("AppStatusView", () => {
  // Each row gives the status, the heading, a message and the button's label. The message may be
  // just a fragment, since the lookup below matches substrings.
  it.each([
    [SystemStatus.healthy, "Connected", "Your connection looks good.", "Continue"],
    [SystemStatus.offline, "Connection lost", "We couldn't reach Zemvak.", "Retry now"],
    [
      SystemStatus.maintenance,
      "Can't connect right now",
      "trouble reaching the server",
      "Retry now",
    ],
  ])("shows status %s as %s", (status, title, message, label) => {
    const onAction = vi.fn();
    render(<AppStatusView status={status} onAction={onAction} busy={false} />);
    expect(screen.getByRole("heading", { name: title })).toBeVisible();
    expect(screen.getByText(message, { exact: false })).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it("while busy shows a spinner in the button, ignores presses and keeps its texts", () => {
    const onAction = vi.fn();
    render(<AppStatusView status={SystemStatus.offline} onAction={onAction} busy />);
    // Looked up without a name because the spinner takes the label's place; this also requires
    // that there be exactly one button.
    const button = screen.getByRole("button");
    expect(button).toContainElement(screen.getByRole("progressbar"));
    expect(button).not.toHaveTextContent("Retry now");
    fireEvent.click(button);
    expect(onAction).not.toHaveBeenCalled();
    expect(screen.getByRole("heading", { name: "Connection lost" })).toBeVisible();
  });
});

describe("TextInput", () => {
  it("accepts no more than its maximum length and shows no counter", async () => {
    const onChanged = vi.fn();
    const { container } = render(<TextInput hint="Code" maxLength={4} onChanged={onChanged} />);
    // user-event types key by key and respects maxLength, so "5" and "6" never reach the field and
    // the last callback carries "1234".
    await userEvent.type(screen.getByRole("textbox", { name: "Code" }), "123456");
    expect(screen.getByRole("textbox", { name: "Code" })).toHaveValue("1234");
    expect(onChanged).toHaveBeenLastCalledWith("1234");
    // An input's value is not part of text content, so a digit found here could only come from a
    // counter.
    expect(container).not.toHaveTextContent(/\d/);
  });

  it("validates once the user has typed, and on demand before that", async () => {
    const { rerender } = render(<NameForm submitted={false} />);
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(<NameForm submitted />);
    expect(screen.getByRole("alert")).toHaveTextContent("Required");
    // Rerendering keeps the same field instance, still untouched. Turning submitted off again
    // ensures that the alert at the end comes from typing alone.
    rerender(<NameForm submitted={false} />);
    const field = screen.getByRole("textbox", { name: "Name" });
    await userEvent.type(field, "A");
    expect(screen.queryByRole("alert")).toBeNull();
    // The field now counts as interacted with, so emptying it makes the validator return
    // "Required" although submitted is false.
    await userEvent.clear(field);
    expect(screen.getByRole("alert")).toHaveTextContent("Required");
    expect(field).toHaveAttribute("aria-invalid", "true");
  });
});
