/*
 * Exercises the sign-in screen, the country picker and the code screen against a scripted server.
 * `mount` registers an auth provider from the test kit, and the screens rendered afterwards work
 * on it, so tests can set the phone, code or country directly and then read the result from the
 * page. Requests are checked through the kit's `server.seen`, and navigation through the names of
 * the routes on its navigator.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AppNavigator } from "@/navigation/navigator";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { authKit } from "@/Providers/Authentication/auth_test_kit";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import { fontDrawnIcon } from "@/test/emoji";
import { VerifyOtp } from "@/Views/Authentication/Verification/verify_otp";
import { CountryPickerView, openCountryPicker } from "./country_picker";
import { SignIn } from "./sign_in";

// A chosen country is stored in a box and the auth provider sits in a shared registry, so both are
// prepared anew before each test. The reset has to come before `mount` provides its own.
beforeEach(async () => {
  await openTestBoxes();
  providers.reset();
});

/**
 * By default the server accepts the login and the verification; a test may pass its own kit. Call
 * it before rendering, since `SignIn` is given no props and depends on what is registered here.
 */
function mount(
  k = authKit({
    routes: {
      "POST /zemvak/authentication/number_login": { status: 200, body: { token: "t1" } },
      "PUT /zemvak/authentication/verify_account": {
        status: 200,
        body: { payload: { user_data: { userid: "u1" } } },
      },
    },
  }),
) {
  providers.provide(AuthProvider, k.auth);
  return k;
}

const phoneField = () => screen.getByRole("textbox", { name: "Phone number" });
/**
 * Filters afresh on each call, so `waitFor` can poll it until the login request arrives.
 */
const sent = (k: ReturnType<typeof authKit>) =>
  k.server.seen.filter((r) => r.path === "/zemvak/authentication/number_login");

describe("the sign-in screen", () => {
  it("starts on Malawi and refuses a tenth character", async () => {
    mount();
    render(<SignIn />);
    // The flag may be served as a file or inlined as a data address, so either form passes.
    expect(screen.getByRole("img", { name: "Malawi" })).toHaveAttribute(
      "src",
      expect.stringMatching(/MW\.svg|^data:image\/svg/),
    );
    expect(document.body.textContent).not.toMatch(fontDrawnIcon);
    expect(screen.getByText("265")).toBeInTheDocument();
    // Ten digits are typed and nine are kept: the final 8 is dropped.
    await userEvent.type(phoneField(), "9912345678");
    expect(phoneField()).toHaveValue("991234567");
  });

  // Three blanks count as a number: they are neither trimmed nor treated as empty, and follow the
  // dial code unchanged.
  it("sends a number of blanks as typed", async () => {
    const k = mount();
    render(<SignIn />);
    await userEvent.type(phoneField(), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(sent(k)).toHaveLength(1));
    expect(sent(k)[0].body).toMatchObject({ phone: "+265   " });
  });

  it("an empty number shows its message, keeps the fields level and sends nothing", async () => {
    const k = mount();
    const { container } = render(<SignIn />);
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Phone number is required");
    // One message, but two elements carry the error class. A single typed digit must clear both.
    expect(container.querySelectorAll(".zv-text-input-error")).toHaveLength(2);
    await userEvent.type(phoneField(), "9");
    expect(screen.queryByText("Phone number is required")).toBeNull();
    expect(container.querySelectorAll(".zv-text-input-error")).toHaveLength(0);
    expect(sent(k)).toEqual([]);
  });

  it("a country chosen in the picker changes the flag and the dial code and is stored", async () => {
    const k = mount();
    render(<SignIn />);
    // The country is set on the provider from outside any React event, so `act` applies the new
    // render before the checks. The picker itself is not opened here.
    act(() => k.auth.setCountry({ name: "Ghana", isoCode: "GH", dialCode: "233" }));
    expect(screen.getByRole("img", { name: "Ghana" })).toBeInTheDocument();
    expect(screen.getByText("233")).toBeInTheDocument();
    expect(new BoxManager().getCountry()).toBe("Ghana");
  });

  it("the picker searches by name", async () => {
    const picked: string[] = [];
    render(
      <CountryPickerView
        countries={[
          { name: "Ghana", isoCode: "GH", dialCode: "233" },
          { name: "Malawi", isoCode: "MW", dialCode: "265" },
        ]}
        onPick={(c) => picked.push(c.name)}
      />,
    );
    await userEvent.type(screen.getByRole("searchbox", { name: "Search country" }), "mal");
    // Lower-case "mal" matches "Malawi" and must take "Ghana" off the list.
    expect(screen.queryByText("Ghana")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Malawi/ }));
    expect(picked).toEqual(["Malawi"]);
  });

  it("the opened picker lists the whole table, and a pick closes that sheet alone", async () => {
    const nav = new AppNavigator();
    void nav.push({ name: "SignIn", build: () => null });
    const picked: string[] = [];
    // Awaited because the route is pushed only after the country table and the flags have loaded.
    await openCountryPicker((c) => picked.push(`${c.name} ${c.dialCode}`), nav);
    expect(nav.routes.map((r) => r.name)).toEqual(["SignIn", "countryPicker"]);
    // Nothing here renders the navigator's routes, so the test draws the top one itself. The drawn
    // list therefore stays on the page after the pick, and closing is checked on the route names.
    render(<div>{nav.top?.build()}</div>);
    // Every row's flag is a picture of the set, not a pair of regional-indicator emoji.
    expect(document.body.textContent).not.toMatch(fontDrawnIcon);
    // By its text: a role query names every one of the table's buttons, seconds in jsdom.
    const zambia = screen.getByText("Zambia").closest("button");
    expect(zambia).not.toBeNull();
    expect(zambia!.querySelector("img")?.getAttribute("src")).toMatch(/ZM\.svg|^data:image\/svg/);
    await userEvent.click(zambia!);
    expect(picked).toEqual(["Zambia 260"]);
    expect(nav.routes.map((r) => r.name)).toEqual(["SignIn"]);
    // The flag set's first load in the test runner transforms each of its files.
  }, 30_000);
});

describe("the code screen", () => {
  const codeField = () => screen.getByRole("textbox", { name: "Verification code" });

  it("shows the number and verifies on a pasted fifth digit, without a tap", async () => {
    const k = mount();
    // Set without a dial code; the screen puts the default country's +265 in front.
    k.auth.setPhone("991234567");
    render(<VerifyOtp navigator={k.nav} />);
    expect(screen.getByText("We sent it to +265991234567")).toBeInTheDocument();
    // A single change event delivers all five digits at once, as a paste does, and no button is
    // pressed. The request body holds the code alone.
    fireEvent.change(codeField(), { target: { value: "12345" } });
    await waitFor(() => expect(k.server.seen.map((r) => r.body)).toEqual([{ token: "12345" }]));
  });

  it('"Verify" with fewer than five digits asks for the code and sends nothing, not an older one', async () => {
    const k = mount();
    // An earlier full code is left in the provider; typing "12" must not let it be sent in place
    // of the incomplete one.
    k.auth.setOtp("54321");
    render(<VerifyOtp navigator={k.nav} />);
    await userEvent.type(codeField(), "12");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Enter OTP code");
    expect(k.server.seen).toEqual([]);
  });

  it("two resends leave three code screens, and back returns to the second", async () => {
    const k = mount();
    k.auth.setPhone("991234567");
    // Stands for the code screen rendered by hand below, so the navigator already holds SignIn and
    // one VerifyOtp. Each resend pushes one more, which makes four routes.
    void k.nav.push({ name: "VerifyOtp", build: () => null });
    render(<VerifyOtp navigator={k.nav} />);
    await userEvent.click(screen.getByRole("button", { name: "Resend code" }));
    await userEvent.click(screen.getByRole("button", { name: "Resend code" }));
    await waitFor(() =>
      expect(k.names()).toEqual(["SignIn", "VerifyOtp", "VerifyOtp", "VerifyOtp"]),
    );
    // Back removes just the newest code screen, leaving three routes.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(k.names()).toEqual(["SignIn", "VerifyOtp", "VerifyOtp"]);
  });
});
