/*
 * Drives lazyPage with downloads that a test settles by hand, so the waiting, loaded and failed
 * views can each be checked in turn. A test renders the page or prefetches it, settles the
 * recorded call by its index, then reads the DOM.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lazyPage } from "./lazy_page";

function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** A module download the test settles by hand. */
function download() {
  const calls: Array<{ resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // A promise runs this function at once, so an entry exists as soon as load is called:
        // calls[0] is the first download, calls[1] the retry.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe("lazyPage", () => {
  it("shows a shimmer while the screen downloads, then the screen with its props", async () => {
    const { load, calls } = download();
    const page = lazyPage(load);
    render(page.render({ name: "Ada" }));
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull();
    // Without act the re-render that follows the download might not be done when the heading is
    // looked up.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByRole("heading")).toHaveTextContent("Hello Ada");
  });

  it("downloads once, ahead of time with prefetch, and later mounts show the screen at once", async () => {
    const { load, calls } = download();
    const page = lazyPage(load);
    const ahead = page.prefetch();
    calls[0].resolve(Greeting);
    // Once this settles the component is stored, so the render below needs no act and shows no
    // shimmer.
    await ahead;
    render(page.render({ name: "Bo" }));
    expect(screen.getByRole("heading")).toHaveTextContent("Hello Bo");
    expect(load).toHaveBeenCalledOnce();
  });

  it("says a failed download and tries again when asked", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { load, calls } = download();
    const page = lazyPage(load);
    render(page.render({ name: "Cy" }));
    await act(async () => calls[0].reject(new Error("Failed to fetch")));
    expect(screen.getByRole("alert")).toHaveTextContent("could not be loaded");
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // The failure cleared the pending promise, so the retry calls load again instead of getting
    // the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByRole("heading")).toHaveTextContent("Hello Cy");
  });
});
