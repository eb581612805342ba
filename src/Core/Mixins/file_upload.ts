import { isMap } from "@/Models/lenient_read";
import type { DialogUtils } from "@/utils/dialogs";

import { OOPS, TimedOut, timedExchange } from "./timed_fetch";

/** What the multipart upload needs; tests pass their own. */
export interface FileUploadDeps {
  /** Read at each request. */
  token: () => string;
  dialogs: Pick<DialogUtils, "errorDialog">;
  fetch: typeof fetch;
  log: (...args: unknown[]) => void;
  timeoutMs: number;
}

const NOT_UPLOADED = "Could not upload image. Please try again.";

/**
 * The app's one multipart request: a form with the file under "file". The browser writes the
 * Content-Type with its boundary itself, so none is set here. Every failure ends in a dialog and
 * none, never a throw.
 */
export class FileUpload {
  protected readonly upload: FileUploadDeps;

  constructor(deps: Partial<FileUploadDeps> & Pick<FileUploadDeps, "token" | "dialogs">) {
    this.upload = {
      fetch: (...args) => globalThis.fetch(...args),
      log: (...args) => console.log(...args),
      timeoutMs: 120_000,
      ...deps,
    };
  }

  /** The access-token header; the multipart Content-Type comes from the form itself. */
  setHeaders(): Record<string, string> {
    return { "x-access-token": this.upload.token() };
  }

  /** Sends the file to the address; the answer's "url" on status 200, else none after a dialog. */
  async postFile(file: File, address: string): Promise<string | null> {
    const { dialogs, log } = this.upload;
    let answer: { status: number; text: string };
    try {
      answer = await this.exchange(file, address);
    } catch (e) {
      if (e instanceof TimedOut) {
        dialogs.errorDialog("Connection timed out", { title: "Timeout" });
      } else {
        log(`postFile: ${e instanceof Error ? e.message : String(e)}`);
        dialogs.errorDialog(NOT_UPLOADED, { title: "Uploading Image" });
      }
      return null;
    }
    if (answer.status !== 200) {
      log(`postFile: status ${answer.status}`);
      dialogs.errorDialog(NOT_UPLOADED, { title: "Uploading Image" });
      return null;
    }
    let json: unknown;
    try {
      json = JSON.parse(answer.text);
    } catch {
      json = undefined;
    }
    if (!isMap(json)) {
      dialogs.errorDialog(OOPS, { title: "Error" });
      return null;
    }
    if (typeof json.url !== "string" || json.url === "") {
      dialogs.errorDialog(NOT_UPLOADED, { title: "Uploading Image" });
      return null;
    }
    return json.url;
  }

  private async exchange(file: File, address: string): Promise<{ status: number; text: string }> {
    const form = new FormData();
    form.append("file", file, file.name);
    return timedExchange(this.upload.timeoutMs, (signal) =>
      this.upload.fetch(address, {
        method: "POST",
        headers: this.setHeaders(),
        body: form,
        signal,
      }),
    );
  }
}
