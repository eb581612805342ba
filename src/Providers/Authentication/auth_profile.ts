/** The profile's saves of `AuthProvider`: the photo upload, the profile and the e-mail alone. */
import { isMap } from "@/Models/lenient_read";
import type { FileUploadService } from "@/Services/FileUpload/file_upload_service";
import type { AuthDeps, AuthProvider } from "./auth_provider";
import { emailBody, profileBody } from "./profile_bodies";

const OOPS = "Oops! An error occurred.";
const PROFILE_SAVED = "Profile updated successfully";

/** A server map as the box stores it (JSON values only). */
type StoredMap = Parameters<AuthProvider["boxManager"]["storeUser"]>[0];

/** The holder's parts, with the upload service settled. */
export type ProfileDeps = AuthDeps & { uploads: () => Pick<FileUploadService, "fileUpload"> };

/**
 * Uploads one image of the account under the storage key; none after a failure, which has been
 * shown. Without a stored user id the records are refreshed once, silently, first.
 */
export async function uploadAccountImage(
  auth: AuthProvider,
  deps: ProfileDeps,
  file: File,
  storage: string,
  opts: { msg?: string } = {},
): Promise<string | null> {
  const hasId = () => {
    const id = auth.boxManager.getUser()?.userId;
    return id !== null && id !== undefined && id !== "";
  };
  if (!hasId()) await auth.getUserDetails({ show: false, ignoreErrors: true });
  if (!hasId()) {
    deps.dialogs.errorDialog(OOPS, { title: "Error" });
    return null;
  }
  return deps.uploads().fileUpload(file, storage, opts);
}

/**
 * Saves the profile: uploads a new photo first, then the names. Creating also records the
 * country for payments and moves on to the first screen; editing stays and says so.
 */
export async function saveProfile(
  auth: AuthProvider,
  deps: ProfileDeps,
  opts: { edit?: boolean },
): Promise<void> {
  const edit = opts.edit === true;
  const { dialogs, navigator } = deps;
  const file = auth.profileImageFile;
  if (file === null && !(edit && auth.profileImageUrl)) {
    dialogs.errorDialog("Profile image is required");
    return;
  }
  const overlay = deps.busy();
  try {
    let imageUrl = auth.profileImageUrl;
    if (file !== null) {
      const url = await uploadAccountImage(auth, deps, file, "userimage");
      if (url === null) {
        overlay.close();
        return;
      }
      imageUrl = url;
      auth.profileImageUrl = url;
    }
    const body = profileBody({
      firstName: auth.firstName,
      middleName: auth.middleName,
      lastName: auth.lastName,
      email: auth.email,
      referralCode: auth.referralCode,
      imageUrl,
    });
    const answer = await auth.authService.addProfile(body);
    if (answer === undefined) {
      overlay.close();
      return;
    }
    if (!isMap(answer)) throw new Error("the profile answer is not an object");
    if (edit) {
      // A success status is the save: the message and the record are the server's courtesy.
      if (isMap(answer.payload)) auth.boxManager.storeUser(answer.payload as StoredMap);
      else await auth.getUserDetails({ show: false, ignoreErrors: true });
      overlay.close();
      const message =
        typeof answer.message === "string" && answer.message.trim() !== ""
          ? answer.message
          : PROFILE_SAVED;
      void dialogs.successDialog(message, { title: "Update profile" });
      return;
    }
    if (!isMap(answer.payload)) throw new Error("the profile answer has no user");
    const user = answer.payload;
    const country = await auth.authService.checkCountry(auth.selectedCountry.name);
    overlay.close();
    if (country === undefined) return;
    auth.boxManager.storeUser(user as StoredMap);
    auth.boxManager.setProfileComplete();
    auth.reset();
    void navigator.replaceAll(deps.screens.initial());
  } catch (e) {
    deps.log(`addProfile: ${String(e)}`);
    overlay.close();
    dialogs.errorDialog(OOPS, { title: "Error" });
  } finally {
    auth.notify();
  }
}

/** Saves a new e-mail on the stored user; true when the server took it. */
export async function saveEmail(
  auth: AuthProvider,
  deps: ProfileDeps,
  email: string,
): Promise<boolean> {
  const trimmed = email.trim();
  if (trimmed === "") return false;
  const user = auth.user;
  if (user === null) return false;
  const nav = deps.navigator;
  deps.dialogs.loadingDialog();
  const loading = nav.top;
  const closeLoading = () => {
    if (loading !== undefined) nav.remove(loading);
  };
  try {
    const answer = await auth.authService.addProfile(emailBody(user, trimmed));
    closeLoading();
    if (answer === undefined) {
      auth.notify();
      return false;
    }
    if (!isMap(answer)) throw new Error("the answer is not an object");
    if (isMap(answer.payload)) auth.boxManager.storeUser(answer.payload as StoredMap);
    else await auth.getUserDetails({ show: false });
    const message =
      typeof answer.message === "string"
        ? answer.message
        : "Email saved. We'll notify you when verified.";
    void deps.dialogs.successDialog(message);
    auth.notify();
    return true;
  } catch (e) {
    deps.log("updateEmail: ", String(e));
    closeLoading();
    auth.notify();
    return false;
  }
}
