/*
 * Runs image uploads through the real service against a fake server, with the error dialog and the
 * toast replaced by spies. The service takes the user id and token from the box, so both are
 * stored before each test. Successful uploads are checked by the request sent and the address
 * returned, failures by a null result and the dialog shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoxManager } from "@/Core/Box/box_manager";
import { fakeServer } from "@/Providers/Authentication/auth_test_kit";
import { openTestBoxes } from "@/test/box";
import { FileUploadService } from "./file_upload_service";

beforeEach(async () => {
  await openTestBoxes();
  const box = new BoxManager();
  box.setToken("tok");
  // The space and ampersand make the encoding visible: the id must reach the query as `u+1%26x`,
  // or the ampersand would start a new parameter.
  box.storeUser({ userid: "u 1&x" });
});
// Restores the clock even when the time-out test fails, so later tests don't run on frozen timers.
afterEach(() => vi.useRealTimers());

const file = new File(["jpeg"], "licence.jpg", { type: "image/jpeg" });

/**
 * No box manager is passed in, so the service makes its own and still has to find the user and
 * token stored above.
 */
function service(answer: NonNullable<Parameters<typeof fakeServer>[0]>[string]) {
  const server = fakeServer({ "POST /zemvak/file/upload": answer });
  const dialogs = { errorDialog: vi.fn() };
  const toast = { show: vi.fn() };
  const s = new FileUploadService({ fetch: server.fetch, dialogs, toast, log: () => {} });
  return { s, server, dialogs, toast };
}

describe("uploading an image", () => {
  it('sends one part "file" under the file\'s name with the token, and answers the url', async () => {
    const { s, server, dialogs, toast } = service({ status: 200, body: { url: "http://f/1.jpg" } });
    expect(await s.fileUpload(file, "carbackimage", { msg: "Car back" })).toBe("http://f/1.jpg");
    const [req] = server.seen;
    expect(req.query).toBe("?storage=carbackimage&imagename=u+1%26x");
    expect(req.token).toBe("tok");
    const sent = (server.fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock
      .calls[0][1];
    // When the body is a FormData, fetch writes the multipart content type itself, including the
    // boundary. A header set by hand would lack that boundary and the server could not split the
    // parts.
    expect(new Headers(sent.headers).has("content-type")).toBe(false);
    const part = (req.body as FormData).get("file") as File;
    expect([part.name, await part.text()]).toEqual(["licence.jpg", "jpeg"]);
    expect(toast.show).toHaveBeenCalledWith("Car back uploaded!");
    expect(dialogs.errorDialog).not.toHaveBeenCalled();
  });

  it("shows no toast without a message", async () => {
    const { s, toast } = service({ status: 200, body: { url: "http://f/1.jpg" } });
    await s.fileUpload(file, "userimage");
    expect(toast.show).not.toHaveBeenCalled();
  });

  // Only a 200 counts as success, so even a 201 carrying an address fails. A 200 whose body is not
  // a JSON object gets the general dialog instead of the upload one.
  it.each([
    [
      "a 201",
      { status: 201, body: { url: "http://f/1.jpg" } },
      "Could not upload image. Please try again.",
      "Uploading Image",
    ],
    [
      "a 413",
      { status: 413, body: { error: "too big" } },
      "Could not upload image. Please try again.",
      "Uploading Image",
    ],
    [
      "a 500",
      { status: 500, body: "<html>" },
      "Could not upload image. Please try again.",
      "Uploading Image",
    ],
    [
      "no connection",
      "offline" as const,
      "Could not upload image. Please try again.",
      "Uploading Image",
    ],
    [
      "a 200 without a text url",
      { status: 200, body: { url: 5 } },
      "Could not upload image. Please try again.",
      "Uploading Image",
    ],
    ["a 200 that is no object", { status: 200, body: "[1]" }, "Oops! An error occurred.", "Error"],
    ["a 200 that is no JSON", { status: 200, body: "ok" }, "Oops! An error occurred.", "Error"],
  ])("%s gives none with its dialog", async (_what, answer, message, title) => {
    const { s, dialogs, toast } = service(answer);
    expect(await s.fileUpload(file, "userimage", { msg: "x" })).toBeNull();
    expect(dialogs.errorDialog).toHaveBeenCalledWith(message, { title });
    expect(toast.show).not.toHaveBeenCalled();
  });

  it("gives up after 120 s with the time-out dialog", async () => {
    vi.useFakeTimers();
    // This answer never settles, so only the service's own time limit can end the call.
    const { s, dialogs } = service(() => new Promise(() => {}));
    // Not awaited yet: the promise settles only once the fake clock has been moved forward below.
    const done = s.fileUpload(file, "userimage");
    // Stops one millisecond short of 120,000 to show that the limit does not fire early; the next
    // step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(dialogs.errorDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBeNull();
    expect(dialogs.errorDialog).toHaveBeenCalledWith("Connection timed out", { title: "Timeout" });
  });

  it("without a stored user id sends nothing and never throws", async () => {
    // Removes the user stored by the set-up. The service then returns before it builds an address,
    // which is why the server sees no request.
    new BoxManager().storeUser(null);
    const { s, server, dialogs } = service({ status: 200, body: { url: "u" } });
    expect(await s.fileUpload(file, "userimage")).toBeNull();
    expect(server.seen).toEqual([]);
    expect(dialogs.errorDialog).toHaveBeenCalledWith("Oops! An error occurred.", {
      title: "Error",
    });
  });
});
