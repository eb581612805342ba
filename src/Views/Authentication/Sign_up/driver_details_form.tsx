/*
 * Draws the driver's document fields from the server's description and checks them. One set of
 * pure functions decides, from the description, which fields show, how they are labelled and what
 * message an empty one gets; the component uses the same functions for display and for the check
 * it hands to its parent. Typed text goes both to a controller and to the account state, while
 * dates, images and the address come from pickers. The form does not watch the account state
 * itself, so its parent must render it again when that changes.
 */
import { type ReactNode, useState } from "react";
import {
  type DriverImageKey,
  defaultDriverFieldLabel,
  driverImageKeys,
} from "@/Models/Params/field_param";
import type { DriverDetailsParamsModel } from "@/Models/Params/params_models";
import type {
  AuthRegistration,
  RegistrationFields,
} from "@/Providers/Authentication/auth_registration";
import { PathIcon } from "@/widgets/icons";
import { TextInput } from "@/widgets/text_input";
import { ImageTileView } from "./widgets/image_tile";
import { ParamImageField, type PickImageDeps } from "./widgets/param_image_field";
import { TextController, useControllerText } from "./widgets/params_controls";

/** What the driver form reads and calls on the account state. */
export type DriverFormModel = Pick<
  RegistrationFields,
  | "driverParams"
  | "loadingDriverParams"
  | "licenseImageFile"
  | "licenseBackImageFile"
  | "nationalIDImageFile"
  | "nationalIDBackImageFile"
  | "licenseImageUrl"
  | "licenseBackImageUrl"
  | "nationalIDImageUrl"
  | "nationalIDBackImageUrl"
> &
  Pick<
    AuthRegistration,
    | "setLicenceId"
    | "setNationalId"
    | "setLicenceIssueDate"
    | "setLicenceExpiryDate"
    | "setLicenceImage"
    | "setLicenceBackImage"
    | "setNationalIdImage"
    | "setNationalIdBackImage"
  >;

/**
 * The fields whose text the form checks; images have keys of their own and take no part in the
 * check.
 */
type TextKey = "license" | "licenseIssuedDate" | "licenseExpiryDate" | "nationalID";

const defaultVisible = new Set(["license", "licenseImage"]);

/** Whether the form shows a field: described, or one of the default pair without a description. */
export function showDriverField(params: DriverDetailsParamsModel | null, key: string): boolean {
  return params === null ? defaultVisible.has(key) : params.hasField(key);
}

/**
 * Without a description the address shows. With one it follows the description, so an address left
 * out of it is hidden.
 */
export function showResidentialAddress(params: DriverDetailsParamsModel | null): boolean {
  return params === null || params.hasResidentialAddress;
}

/** The label of a field: the described display label, else the default. */
export function driverLabel(params: DriverDetailsParamsModel | null, key: string): string {
  // For an optional field whose described name is blank, the result is "Driver's licence ID
  // (optional)"; a field the description lacks gets the bare default.
  const d = defaultDriverFieldLabel(key);
  return params?.field(key)?.displayLabel(d) ?? d;
}

/**
 * The place may be missing even when a description exists, so the default text covers both cases.
 */
export function residentialLabel(params: DriverDetailsParamsModel | null): string {
  return (
    params?.residentialAddress?.place?.displayLabel("Residential address") ?? "Residential address"
  );
}

/** The message of a text or date field, or none; an optional described field is never checked. */
export function driverFieldError(
  params: DriverDetailsParamsModel | null,
  key: TextKey,
  text: string,
): string | null {
  // No description, or one without this key, gives null here and the field counts as required.
  // Callers therefore skip hidden fields first.
  const f = params?.field(key) ?? null;
  if (f !== null && !f.required) return null;
  if (text !== "") return null;
  const d = defaultDriverFieldLabel(key);
  return `${f?.labelFor(d) ?? d} is required`;
}

/**
 * The text is trimmed, so an address of blanks counts as empty. A missing place leaves the address
 * required, which is why callers ask only when the address is shown.
 */
export function residentialError(
  params: DriverDetailsParamsModel | null,
  text: string,
): string | null {
  const place = params?.residentialAddress?.place ?? null;
  if (place !== null && !place.required) return null;
  if (text.trim() !== "") return null;
  return `${place?.labelFor("Residential address") ?? "Residential address"} is required`;
}

/** The first message of the shown fields, or none: what "Continue" checks before submitting. */
export function driverFormError(
  params: DriverDetailsParamsModel | null,
  texts: Record<TextKey, string> & { residence: string },
): string | null {
  // The keys follow the order on screen, so the first message returned belongs to the topmost
  // field at fault. The address comes last.
  for (const key of ["license", "licenseIssuedDate", "licenseExpiryDate", "nationalID"] as const) {
    // Without this skip a hidden field would block Continue: with no description, an empty issue
    // date would yield a "required" message the driver has no field to answer.
    if (!showDriverField(params, key)) continue;
    const e = driverFieldError(params, key, texts[key]);
    if (e !== null) return e;
  }
  return showResidentialAddress(params) ? residentialError(params, texts.residence) : null;
}

/**
 * Links an image key to its members on the account state, whose names do not follow from the key:
 * `licenseImage` is stored through `setLicenceImage`. The record type makes the compiler demand an
 * entry for a newly added key.
 */
const imageAccess: Record<
  DriverImageKey,
  {
    file: (m: DriverFormModel) => File | null;
    url: (m: DriverFormModel) => string | null;
    set: (m: DriverFormModel, f: File) => void;
  }
> = {
  licenseImage: {
    file: (m) => m.licenseImageFile,
    url: (m) => m.licenseImageUrl,
    set: (m, f) => m.setLicenceImage(f),
  },
  licenseBackImage: {
    file: (m) => m.licenseBackImageFile,
    url: (m) => m.licenseBackImageUrl,
    set: (m, f) => m.setLicenceBackImage(f),
  },
  nationalIDImage: {
    file: (m) => m.nationalIDImageFile,
    url: (m) => m.nationalIDImageUrl,
    set: (m, f) => m.setNationalIdImage(f),
  },
  nationalIDBackImage: {
    file: (m) => m.nationalIDBackImageFile,
    url: (m) => m.nationalIDBackImageUrl,
    set: (m, f) => m.setNationalIdBackImage(f),
  },
};

export interface DriverParamsFormProps {
  auth: DriverFormModel;
  licenceController: TextController;
  nationalIdController: TextController;
  residenceController: TextController;
  title: string;
  dark: boolean;
  /** The messages show before the driver has typed (after a submit attempt). */
  showErrors: boolean;
  /** Opens the address search on `residenceController`. */
  onOpenAddress: () => void;
  selectDate: (first: Date, last: Date) => Promise<Date | null>;
  pickDeps?: PickImageDeps;
  /** Today, for the pickers' bounds. */
  now?: () => Date;
  /** Receives the form's check: the first message of its shown fields, or none. */
  validateRef?: { current: (() => string | null) | null };
}

function FieldIcon({ d }: { d: string }): ReactNode {
  return <PathIcon d={d} size={20} />;
}

const cardIcon =
  "M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM8 8a2 2 0 1 1 0 4 2 2 0 0 1 0-4zm4 8H4v-1c0-1.33 2.67-2 4-2s4 .67 4 2v1zm8-4h-6v-2h6v2zm0-3h-6V7h6v2z";
const calendarIcon =
  "M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10z";
const placeIcon =
  "M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z";

/** The driver's fields as the server describes them; reused by the driver editing screen. */
export function DriverParamsForm(props: DriverParamsFormProps): ReactNode {
  const { auth, title, dark, showErrors } = props;
  const params = auth.driverParams;
  // The form owns the date controllers, unlike the three passed in, so their text lasts as long as
  // this mount.
  const [issued] = useState(() => new TextController());
  const [expiry] = useState(() => new TextController());
  const licence = useControllerText(props.licenceController);
  const nationalId = useControllerText(props.nationalIdController);
  const residence = useControllerText(props.residenceController);
  const issuedText = useControllerText(issued);
  const expiryText = useControllerText(expiry);
  const now = props.now ?? (() => new Date());
  const gap = <div style={{ height: 20 }} />;
  if (props.validateRef) {
    // Replaced on each render so that it uses the current description. It reads the controllers
    // when called, so it sees the latest text.
    props.validateRef.current = () =>
      driverFormError(params, {
        license: props.licenceController.text,
        licenseIssuedDate: issued.text,
        licenseExpiryDate: expiry.text,
        nationalID: props.nationalIdController.text,
        residence: props.residenceController.text,
      });
  }

  const pickDate = async (which: "issued" | "expiry") => {
    const today = now();
    // An issue date may run from 1 January 1800 to today, an expiry date from today to 1 January
    // 5050. Today is taken once per tap, not at mount.
    const date =
      which === "issued"
        ? await props.selectDate(new Date(1800, 0, 1), today)
        : await props.selectDate(today, new Date(5050, 0, 1));
    // A cancelled picker leaves the earlier date in place.
    if (date === null) return;
    // The setter receives the controller too and fills in the visible text: for an issue date of
    // 31 January 2024 the field shows 1/31/2024 while the state keeps an ISO-style string.
    if (which === "issued") auth.setLicenceIssueDate(date, issued);
    else auth.setLicenceExpiryDate(date, expiry);
  };

  // Gives false for a hidden field, which React draws as nothing.
  const textField = (key: "license" | "nationalID", c: TextController, text: string) =>
    showDriverField(params, key) && (
      <>
        <TextInput
          hint={driverLabel(params, key)}
          value={text}
          prefix={<FieldIcon d={cardIcon} />}
          onChanged={(t) => {
            // The controller serves the display and the check. The account state is told as well,
            // since the submit takes no arguments and must find the value there.
            c.text = t;
            if (key === "license") auth.setLicenceId(t);
            else auth.setNationalId(t);
          }}
          validator={(t) => driverFieldError(params, key, t)}
          showErrors={showErrors}
          radius={10}
        />
        {gap}
      </>
    );

  // The input is read-only, so a date comes in through the picker with its bounds and cannot be
  // typed.
  const dateField = (key: "licenseIssuedDate" | "licenseExpiryDate", text: string) =>
    showDriverField(params, key) && (
      <>
        <TextInput
          hint={driverLabel(params, key)}
          value={text}
          readOnly
          prefix={<FieldIcon d={calendarIcon} />}
          onTap={() => void pickDate(key === "licenseIssuedDate" ? "issued" : "expiry")}
          validator={(t) => driverFieldError(params, key, t)}
          showErrors={showErrors}
          radius={10}
        />
        {gap}
      </>
    );

  // A picked image is stored on the account state, and its tile shows the file once the parent
  // renders again. The address input is read-only too: a tap opens the search, which writes to the
  // residence controller.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div style={{ fontSize: 18, fontWeight: 500 }}>{title}</div>
      {gap}
      {textField("license", props.licenceController, licence)}
      {dateField("licenseIssuedDate", issuedText)}
      {dateField("licenseExpiryDate", expiryText)}
      {textField("nationalID", props.nationalIdController, nationalId)}
      {driverImageKeys
        .filter((key) => showDriverField(params, key))
        .map((key) => (
          <div key={key}>
            <ImageTileView
              label={driverLabel(params, key)}
              file={imageAccess[key].file(auth)}
              remoteUrl={imageAccess[key].url(auth)}
              dark={dark}
              onPick={() =>
                void ParamImageField.pickImage(
                  (file) => imageAccess[key].set(auth, file),
                  { askSource: true },
                  props.pickDeps,
                )
              }
            />
            {gap}
          </div>
        ))}
      {showResidentialAddress(params) && (
        <>
          <div style={{ fontSize: 18, fontWeight: 500 }}>{residentialLabel(params)}</div>
          <div style={{ height: 10 }} />
          <TextInput
            hint={residentialLabel(params)}
            value={residence}
            readOnly
            prefix={<FieldIcon d={placeIcon} />}
            onTap={props.onOpenAddress}
            validator={(t) => residentialError(params, t)}
            showErrors={showErrors}
            radius={10}
          />
        </>
      )}
    </div>
  );
}
