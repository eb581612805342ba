import { randomBytes } from "node:crypto";
import { originOf } from "../request";
import type { DevContext } from "../server";
import { type Account, type DevState, featureState, requireAccount } from "../state";

/**
 * The account's image uploads: POST /zemvak/file/upload?storage=&imagename= with one multipart
 * part "file", at most 5 MB, answered with {"url"} where the file is then served.
 */

/** The storage keys an upload may name: the profile photo and the ten document images. */
export const STORAGE_KEYS = new Set([
  "userimage",
  "licenseimage",
  "licensebackimage",
  "nationalidimage",
  "nationalidbackimage",
  "roadworthyimage",
  "insuranceimage",
  "registrationimage",
  "carfrontimage",
  "carsideimage",
  "carbackimage",
]);

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The image type an upload's bytes show, whatever its part claims; only these are kept, since a
 * file served from the app's origin with a type of the uploader's choice could run as a page there.
 */
export function sniffImageType(
  bytes: Uint8Array,
): "image/jpeg" | "image/png" | "image/webp" | null {
  const at = (offset: number, ...expected: number[]) =>
    expected.every((b, i) => bytes[offset + i] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  // "RIFF" <size> "WEBP"
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}

/** One stored upload. */
export interface StoredUpload {
  accountId: string;
  storage: string;
  type: string;
  bytes: Buffer;
}

/** The uploads by file id, kept for the run of the server. */
export function uploads(state: DevState): Map<string, StoredUpload> {
  return featureState<Map<string, StoredUpload>>(state, "upload", () => new Map());
}

const FILES_PATH = "/zemvak/file/view";

/**
 * Whether an image address is one of this account's uploads: a file address answered here
 * ("/zemvak/file/view/<id>") whose upload belongs to the account.
 */
export function uploadOwnedBy(state: DevState, account: Account, url: unknown): boolean {
  if (typeof url !== "string") return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const m = new RegExp(`^${FILES_PATH}/([^/]+)$`).exec(path);
  if (!m) return false;
  return uploads(state).get(decodeURIComponent(m[1]!))?.accountId === account.id;
}

export function register({ app, state }: DevContext): void {
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );

    scope.post(
      "/zemvak/file/upload",
      { bodyLimit: MAX_UPLOAD_BYTES + 64 * 1024 },
      async (req, reply) => {
        const account = requireAccount(state, req, reply);
        if (!account) return reply;
        const query = req.query as Record<string, unknown>;
        const storage = query.storage;
        if (typeof storage !== "string" || !STORAGE_KEYS.has(storage)) {
          return reply.code(400).send({ error: "Error: unknown storage" });
        }
        if (query.imagename !== account.id) {
          return reply.code(403).send({ error: "Error: imagename must be your user id" });
        }
        const contentType = req.headers["content-type"] ?? "";
        if (!Buffer.isBuffer(req.body) || !contentType.startsWith("multipart/form-data")) {
          return reply.code(400).send({ error: "Error: send the file as multipart/form-data" });
        }
        let file: FormDataEntryValue | null;
        try {
          const form = await new Response(new Uint8Array(req.body), {
            headers: { "content-type": contentType },
          }).formData();
          file = form.get("file");
        } catch {
          return reply.code(400).send({ error: "Error: the form cannot be read" });
        }
        if (file === null || typeof file === "string") {
          return reply.code(400).send({ error: 'Error: the form has no part "file"' });
        }
        if (file.size > MAX_UPLOAD_BYTES) {
          return reply.code(413).send({ error: "Error: the file is larger than 5 MB" });
        }
        const bytes = Buffer.from(await file.arrayBuffer());
        const type = sniffImageType(bytes);
        if (type === null) {
          return reply.code(415).send({ error: "Error: only JPEG, PNG or WebP images are taken" });
        }
        const id = `${storage}-${account.id}-${randomBytes(6).toString("hex")}`;
        uploads(state).set(id, { accountId: account.id, storage, type, bytes });
        return reply.code(200).send({ url: `${originOf(req)}${FILES_PATH}/${id}` });
      },
    );

    scope.get(`${FILES_PATH}/:id`, async (req, reply) => {
      const stored = uploads(state).get((req.params as { id: string }).id);
      if (stored === undefined) return reply.code(404).send({ error: "Error: no such file" });
      return reply
        .code(200)
        .header("content-type", stored.type)
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .send(stored.bytes);
    });
  });
}
