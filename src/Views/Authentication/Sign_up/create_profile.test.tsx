/*
 * Tests the profile form, the first-screen chooser and the document image tile by drawing the real
 * components. Before each test, storage, providers and the snack bar are reset and an account with
 * a token and a verified number is stored. The tests act through accessible roles and names, then
 * check the page, the shared snack bar state or what the test kit recorded.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { AuthProvider } from "@/Providers/Authentication/auth_provider";
import { authKit } from "@/Providers/Authentication/auth_test_kit";
import { providers } from "@/Providers/providers";
import { openTestBoxes } from "@/test/box";
import { Initial } from "@/Views/Onboarding/initial";
import { snackBars } from "@/widgets/snack_bar";
import { CreateProfile } from "./create_profile";
import { ImageTileView } from "./widgets/image_tile";

beforeEach(async () => {
  // The boxes have to be open before the BoxManager below writes to them.
  await openTestBoxes();
  providers.reset();
  // The snack bar state is shared by the whole module, so a message from one test would otherwise
  // still be there in the next.
  snackBars.dismiss();
  const box = new BoxManager();
  box.setToken("tok");
  box.setNumberVerified(true);
  // The stored user has an id but no names, the state in which the chooser test expects "Complete
  // profile".
  box.storeUser({ userid: "u1" });
});

/**
 * The provider goes in before the render, because the screen looks it up while drawing. The kit is
 * returned so that tests can reach its server and picker.
 */
function mount() {
  const k = authKit();
  providers.provide(AuthProvider, k.auth);
  render(<CreateProfile />);
  return k;
}

const type = (name: string, text: string) =>
  userEvent.type(screen.getByRole("textbox", { name }), text);
const submit = () => userEvent.click(screen.getByRole("button", { name: "Continue" }));

describe("the profile creation screen", () => {
  it("checks the names before the photo", async () => {
    mount();
    await type("First name", "Ama");
    await submit();
    // getByRole fails on more than one match, so this also proves that the first name raised no
    // error.
    expect(screen.getByRole("alert")).toHaveTextContent("Last name is required");
    expect(snackBars.current).toBeNull();
  });

  it("with both names and no photo shows the snack bar and sends nothing", async () => {
    const k = mount();
    // A single space passes the first name rule and is stored untrimmed, as the last check of this
    // test confirms.
    await type("First name", " ");
    await type("Last name", "Mensah");
    await submit();
    expect(snackBars.current).toMatchObject({
      title: "Error",
      message: "Profile image is required",
      durationMs: 3000,
    });
    expect(k.server.seen).toEqual([]);
    expect(k.auth.firstName).toBe(" ");
  });

  it("shows the cropped photo, and a cancelled crop keeps it", async () => {
    const k = mount();
    await userEvent.click(screen.getByRole("button", { name: "Take photo" }));
    const shown = await screen.findByRole("img", { name: "Profile" });
    const src = shown.getAttribute("src");
    // A null result plays the part of a driver who cancels the crop.
    k.picker.cropResult = null;
    await userEvent.click(screen.getByRole("button", { name: "Take photo" }));
    // Waits until the second crop has been asked for; otherwise the unchanged picture could be
    // checked before the cancel took place.
    await waitFor(() => expect(k.picker.crops).toHaveLength(2));
    expect(screen.getByRole("img", { name: "Profile" })).toHaveAttribute("src", src);
    expect(k.picker.picks).toEqual(["camera", "camera"]);
  });
});

describe("the first-screen chooser", () => {
  it("switches its screen when the account changes", async () => {
    const k = authKit();
    providers.provide(AuthProvider, k.auth);
    render(<Initial />);
    expect(await screen.findByText("Complete profile")).toBeInTheDocument();
    // act finishes the redraw that these changes cause, so the checks after it need no waiting.
    act(() => {
      k.box.setToken("");
      k.auth.setPhone("991234567");
    });
    expect(screen.getByRole("heading", { name: "Welcome Back Driver!" })).toBeInTheDocument();
    expect(screen.queryByText("Complete profile")).toBeNull();
  });
});

describe("a document image tile", () => {
  it("without a picture shows its add label; an address that is no web image leaves it empty", () => {
    const { rerender } = render(
      <ImageTileView
        label="Add licence image"
        file={null}
        remoteUrl={null}
        dark={false}
        onPick={() => {}}
      />,
    );
    expect(screen.getByText("Add licence image")).toBeInTheDocument();
    rerender(
      <ImageTileView
        label="Add licence image"
        file={null}
        remoteUrl="ftp://x"
        dark={false}
        onPick={() => {}}
      />,
    );
    expect(screen.queryByText("Add licence image")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
    // The tile shows no image, yet its button is named "Change", so the address still counts as a
    // picture being set.
    expect(screen.getByRole("button", { name: "Change Add licence image" })).toBeInTheDocument();
  });

  it("a picked file takes the place of the uploaded image", () => {
    render(
      <ImageTileView
        label="Licence"
        file={new File(["x"], "l.jpg", { type: "image/jpeg" })}
        remoteUrl="https://img.test/old.jpg"
        dark={false}
        onPick={() => {}}
      />,
    );
    // Compares only with the old address, since the URL made for a picked file is not known in
    // advance.
    expect(screen.getByRole("img", { name: "Licence" }).getAttribute("src")).not.toBe(
      "https://img.test/old.jpg",
    );
  });
});
