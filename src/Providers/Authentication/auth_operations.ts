/**
 * The account holder's registration operations: the profile's saves and uploads, the driver and
 * vehicle forms, their catalogue and descriptions. The sign-in screen uses none of them, so this
 * module is downloaded on demand (`AuthProvider.loadRegistration`), when a form that calls them
 * first opens.
 */
import { FileUploadService } from "@/Services/FileUpload/file_upload_service";
import { type ProfileDeps, saveEmail, saveProfile, uploadAccountImage } from "./auth_profile";
import type { AuthDeps, AuthProvider } from "./auth_provider";
import { AuthRegistration } from "./auth_registration";

/** The registration operations over one account holder. */
export interface AccountOperations {
  readonly registration: AuthRegistration;
  uploadImage(file: File, storage: string, opts?: { msg?: string }): Promise<string | null>;
  addProfile(opts: { edit?: boolean }): Promise<void>;
  updateEmail(email: string): Promise<boolean>;
}

/** What the holder lends the operations of its own, private, work. */
export interface HolderHooks {
  notify: () => void;
  /** Replaces the whole stack with the first-screen chooser. */
  replaceWithInitial: () => void;
  /** Starts drawing the driver's marker with the vehicle's class icon; not awaited. */
  setCustomPin: () => void;
}

export function accountOperations(
  auth: AuthProvider,
  deps: AuthDeps,
  hooks: HolderHooks,
): AccountOperations {
  const full: ProfileDeps = {
    ...deps,
    uploads:
      deps.uploads ??
      (() => new FileUploadService({ boxManager: deps.boxManager, dialogs: deps.dialogs })),
  };
  const uploadImage = (file: File, storage: string, opts: { msg?: string } = {}) =>
    uploadAccountImage(auth, full, file, storage, opts);
  return {
    registration: new AuthRegistration(auth, hooks.notify, {
      box: () => auth.boxManager,
      dialogs: deps.dialogs,
      navigator: deps.navigator,
      upload: (file, storage, msg) => uploadImage(file, storage, { msg }),
      replaceWithInitial: hooks.replaceWithInitial,
      setCustomPin: hooks.setCustomPin,
      log: deps.log,
    }),
    uploadImage,
    addProfile: (opts) => saveProfile(auth, full, opts),
    updateEmail: (email) => saveEmail(auth, full, email),
  };
}
