/*
 * Posts image forms to a server started for each test and fetches the address it answers, checking
 * the bytes, type and headers that come back. `upload` defaults to a good JPEG from the first
 * driver, so a case names only what it changes. In the tables undefined picks such a default,
 * while a null file leaves the part out of the form.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";

let server: DevServer;
beforeEach(async () => {
  server = await startDevServer({ port: 0, staticDir: null });
});
afterEach(() => server.close());

/**
 * Only the first three bytes decide the type in `sniffImageType`; the rest just has to come back
 * unchanged.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function upload(
  query: string,
  file: Blob | null = new Blob([jpeg], { type: "image/jpeg" }),
  token = "dev-token-1001",
) {
  const form = new FormData();
  if (file !== null) form.append("file", file, "photo.jpg");
  // No content type is set here: `fetch` derives it from the form together with the boundary,
  // without which the server could not split the parts.
  return fetch(`${server.url}/zemvak/file/upload?${query}`, {
    method: "POST",
    headers: { "x-access-token": token },
    body: form,
  });
}

describe("/zemvak/file/upload", () => {
  it("keeps the file and serves it back at the address it answers", async () => {
    const res = await upload("storage=userimage&imagename=drv-1001");
    expect(res.status).toBe(200);
    const { url } = await res.json();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/zemvak\/file\/view\//);
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    // `nosniff` holds a browser to the declared type, and `sandbox` keeps scripts from running if
    // the file is opened as a page.
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(served.headers.get("content-security-policy")).toContain("sandbox");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
  });

  // The route checks token, storage key, id, file part, size and type in that order, so each row
  // is valid up to the check it aims at. The large file is one byte over the limit and all zeros;
  // it gets 413 and not 415 because size comes before type.
  it.each([
    ["no verified token", "storage=userimage&imagename=drv-1001", undefined, "nope", 401],
    ["an unknown storage key", "storage=avatar&imagename=drv-1001", undefined, undefined, 400],
    ["another account's id", "storage=userimage&imagename=drv-1002", undefined, undefined, 403],
    ["no part named file", "storage=carbackimage&imagename=drv-1001", null, undefined, 400],
    [
      "a file over 5 MB",
      "storage=licenseimage&imagename=drv-1001",
      new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: "image/jpeg" }),
      undefined,
      413,
    ],
    [
      "an HTML page claiming to be an image",
      "storage=userimage&imagename=drv-1001",
      new Blob(["<script>alert(localStorage)</script>"], { type: "image/jpeg" }),
      undefined,
      415,
    ],
    [
      "an HTML page under its own type",
      "storage=userimage&imagename=drv-1001",
      new Blob(["<html><script>1</script></html>"], { type: "text/html" }),
      undefined,
      415,
    ],
  ])("refuses %s", async (_what, query, file, token, status) => {
    const res = await upload(query, file, token);
    expect(res.status).toBe(status);
  });
});

describe("the served type", () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
  // The sniffing compares bytes 0 to 3 and 8 to 11; the four between them hold a size and are not
  // looked at.
  const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 4, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0]);
  // In each row the claimed type differs from the one expected back, so merely echoing the claim
  // would fail.
  it.each([
    ["a PNG sent as text/html", png, "text/html", "image/png"],
    ["a WebP sent with no type", webp, "", "image/webp"],
    ["a JPEG sent as image/png", jpeg, "image/png", "image/jpeg"],
  ])("is what the bytes show: %s", async (_what, bytes, claimed, served) => {
    const res = await upload(
      "storage=userimage&imagename=drv-1001",
      new Blob([bytes], { type: claimed }),
    );
    expect(res.status).toBe(200);
    const { url } = await res.json();
    expect((await fetch(url)).headers.get("content-type")).toBe(served);
  });
});
