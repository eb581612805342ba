/*
 * Checks the support page by drawing it with plain props, and its call and link helpers with a
 * fake launcher and toast. No provider is needed, since the page takes its data and handlers as
 * props. The agents are made through `fromJson`, so the model's reading rules are tested along
 * with the drawing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CustomerSupportModel } from "@/Models/CustomerSupport/customer_support_model";
import { fakeLauncher } from "@/platform/launcher/fake";
import { FakeToast } from "@/platform/toast/fake";
import { callAgent, openSocialLink, SupportPage, type SupportPageProps } from "./customer_support";

/**
 * Defaults to a loaded page without agents, which is the empty state; a test overrides only what
 * it needs.
 */
function page(over: Partial<SupportPageProps> = {}) {
  const props: SupportPageProps = {
    isDark: false,
    isLoading: false,
    agents: [],
    onToggleTheme: () => {},
    onCall: () => {},
    onLink: () => {},
    ...over,
  };
  return render(<SupportPage {...props} />);
}

describe("support", () => {
  it("a number under phone fails the read", () => {
    // A phone must be text: the bare number 265991 throws, while null is accepted and the name is
    // still read.
    expect(() => CustomerSupportModel.fromJson({ name: "Ada", phone: 265991 })).toThrow();
    expect(CustomerSupportModel.fromJson({ name: "Ada", phone: null, company: "Z" }).name).toBe(
      "Ada",
    );
  });

  it("shows the empty state, and an agent's card with only the buttons it has addresses for", () => {
    const { unmount } = page();
    expect(screen.getByText("No support agents available")).toBeTruthy();
    expect(screen.getByText("Please check back later.")).toBeTruthy();
    // Both renders share one document, so the empty page has to go before the second is queried.
    unmount();
    const onCall = vi.fn();
    const onLink = vi.fn();
    page({
      agents: [
        CustomerSupportModel.fromJson({
          name: "Ada",
          country: "Malawi",
          phone: "+265991",
          whatsapp: "wa.me/265991",
        }),
      ],
      onCall,
      onLink,
    });
    expect(screen.getByText("Malawi")).toBeTruthy();
    // The agent has no Facebook address, so that button must be missing altogether, not merely
    // disabled.
    expect(screen.queryByRole("button", { name: "Facebook" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "WhatsApp" }));
    fireEvent.click(screen.getByRole("button", { name: "Call +265991" }));
    // The page hands the address on unchanged; adding the scheme is the link helper's work, tested
    // below.
    expect(onLink).toHaveBeenCalledWith("wa.me/265991");
    expect(onCall).toHaveBeenCalledWith("+265991");
  });

  it.each([
    ["wa.me/265991", "https://wa.me/265991"],
    ["http://facebook.com/zemvak", "http://facebook.com/zemvak"],
  ])("opens %s as %s", async (link, opened) => {
    // An address without a scheme gets https, and one that already has http keeps it.
    const launcher = fakeLauncher();
    await openSocialLink(link, launcher);
    expect(launcher.opened).toEqual([opened]);
  });

  it("a number that cannot be dialled shows the toast", async () => {
    const toast = new FakeToast();
    // The fake refuses every address, which takes the toast branch without dialling.
    await callAgent("+265991", fakeLauncher({ openable: () => false }), toast);
    expect(toast.shown).toEqual(["An error occurred"]);
  });
});
