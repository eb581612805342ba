import { Apis } from "@/Core/Apis/apis";
import { encodeQueryComponent } from "@/Core/Apis/query_encoding";
import { BoxManager } from "@/Core/Box/box_manager";
import { FileUpload, type FileUploadDeps } from "@/Core/Mixins/file_upload";
import { platform } from "@/platform/platform";
import type { Toast } from "@/platform/toast/index";
import { DialogUtils } from "@/utils/dialogs";

export interface FileUploadServiceDeps extends Partial<Omit<FileUploadDeps, "token">> {
  boxManager?: BoxManager;
  toast?: Toast;
}

/** Uploads one image of the account under a storage key; answers the stored file's address. */
export class FileUploadService extends FileUpload {
  readonly boxManager: BoxManager;
  private readonly toast: () => Toast;

  constructor(deps: FileUploadServiceDeps = {}) {
    const boxManager = deps.boxManager ?? new BoxManager();
    super({
      ...deps,
      token: () => boxManager.getToken(),
      dialogs: deps.dialogs ?? new DialogUtils(),
    });
    this.boxManager = boxManager;
    this.toast = () => deps.toast ?? platform().toast;
  }

  /**
   * Uploads the file as the stored user's image under `storage`; with `msg`, a success shows the
   * toast "<msg> uploaded!". None after a failure, which has been shown in a dialog.
   */
  async fileUpload(
    file: File,
    storage: string,
    opts: { msg?: string } = {},
  ): Promise<string | null> {
    const userId = this.boxManager.getUser()?.userId;
    if (userId === null || userId === undefined || userId === "") {
      this.upload.dialogs.errorDialog("Oops! An error occurred.", { title: "Error" });
      return null;
    }
    const address =
      `${Apis.fileUpload}?storage=${encodeQueryComponent(storage)}` +
      `&imagename=${encodeQueryComponent(userId)}`;
    const url = await this.postFile(file, address);
    if (url !== null && opts.msg !== undefined) this.toast().show(`${opts.msg} uploaded!`);
    return url;
  }
}
