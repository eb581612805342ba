/*
 * Draws the vehicle's fields that the country's description asks for and ties them to the account
 * state. CarParamsForm first builds four groups (vehicle, options, documents, photos), dropping
 * hidden fields, and then lays the same groups out either flat or in cards. Typed text goes to a
 * controller owned by the host and, for the free-text fields, also to a setter on the account
 * state; brand, model, features and classes are chosen in sheets pushed on the navigator. While
 * rendering, the form also hands the host a function that checks the shown text fields.
 */
import type { ReactNode } from "react";
import { type CarImageKey, carImageKeys, defaultCarFieldLabel } from "@/Models/Params/field_param";
import type { CarParamsModel } from "@/Models/Params/params_models";
import type { AppNavigator, Route } from "@/navigation/navigator";
import type {
  AuthRegistration,
  RegistrationFields,
} from "@/Providers/Authentication/auth_registration";
import type { Launcher } from "@/platform/launcher/index";
import type { Toast } from "@/platform/toast/index";
import type { DialogUtils } from "@/utils/dialogs";
import { openSupportPage } from "@/utils/links";
import { Utils } from "@/utils/utils";
import {
  AddPhotoIcon,
  ArrowDropDownIcon,
  CarIcon,
  CloseIcon,
  InfoOutlineIcon,
  PhotoIcon,
} from "@/widgets/app_icons";
import { useFileUrl } from "@/widgets/file_url";
import { TextInput } from "@/widgets/text_input";
import { VehicleSearchSheet } from "./vehicle_search_sheet";
import { ParamImageField, type PickImageDeps } from "./widgets/param_image_field";
import {
  TextController,
  useControllerText,
  useWatchable,
  type Watchable,
} from "./widgets/params_controls";

/** What the vehicle form reads and calls on the account state. */
export type VehicleFormModel = Watchable &
  Pick<
    RegistrationFields,
    | "carParams"
    | "carBrands"
    | "carModels"
    | "carFeatures"
    | "carClasses"
    | "selectedBrand"
    | "selectedModel"
    | "selectedFeatures"
    | "selectedClasses"
    | "loadingBrands"
    | "loadingModels"
    | "roadWorthyImageFile"
    | "insuranceImageFile"
    | "registerationImageFile"
    | "carFrontFile"
    | "carSideFile"
    | "carBackFile"
    | "roadWorthyImageUrl"
    | "insuranceImageUrl"
    | "registerationImageUrl"
    | "carFrontUrl"
    | "carSideUrl"
    | "carBackUrl"
  > &
  Pick<
    AuthRegistration,
    | "setColor"
    | "setRoadWorthy"
    | "setInsurance"
    | "setRegistration"
    | "selectFeatures"
    | "selectClass"
    | "removeFeature"
    | "removeClass"
    | "setBrand"
    | "setModel"
    | "getCarBrands"
    | "getCarModel"
    | "setRoadWorthyImage"
    | "setInsuranceImage"
    | "setRegImage"
    | "setCarFrontImage"
    | "setCarSideImage"
    | "setCarBackImage"
  >;

/** Shown without a description, or when the description holds the key. */
export function showCarField(params: CarParamsModel | null, key: string): boolean {
  // With no description, "brand" is shown; with a description holding only "carColor", "brand" is
  // hidden.
  return params === null || params.hasField(key);
}

export function carLabel(params: CarParamsModel | null, key: string): string {
  // The default label serves when there is no description or it lacks the key; otherwise it is
  // handed to the described field, which settles the final wording.
  const d = defaultCarFieldLabel(key);
  return params?.field(key)?.displayLabel(d) ?? d;
}

/** The check of a text field: none for a described optional field, else "… is required" when empty. */
export function carFieldError(
  params: CarParamsModel | null,
  key: string,
  text: string,
): string | null {
  // Null in two cases: no description at all, or one without this key. Either way the field counts
  // as required.
  const f = params?.field(key) ?? null;
  if (f !== null && !f.required) return null;
  return text === "" ? `${carLabel(params, key)} is required` : null;
}

/**
 * Ties each image key to its picked file, its remote address and its setter, so the form can treat
 * all photos alike. The Record type makes the compiler demand an entry for every CarImageKey, so a
 * new key cannot be forgotten here.
 */
const images: Record<
  CarImageKey,
  {
    file: (m: VehicleFormModel) => File | null;
    url: (m: VehicleFormModel) => string | null;
    set: (m: VehicleFormModel, f: File) => void;
  }
> = {
  roadWorthyImage: {
    file: (m) => m.roadWorthyImageFile,
    url: (m) => m.roadWorthyImageUrl,
    set: (m, f) => m.setRoadWorthyImage(f),
  },
  insuranceImage: {
    file: (m) => m.insuranceImageFile,
    url: (m) => m.insuranceImageUrl,
    set: (m, f) => m.setInsuranceImage(f),
  },
  registerationImage: {
    // "registeration" is the spelling used by the description's key and the account state alike.
    // Correcting it in this place alone would break the lookup.
    file: (m) => m.registerationImageFile,
    url: (m) => m.registerationImageUrl,
    set: (m, f) => m.setRegImage(f),
  },
  carFront: {
    file: (m) => m.carFrontFile,
    url: (m) => m.carFrontUrl,
    set: (m, f) => m.setCarFrontImage(f),
  },
  carSide: {
    file: (m) => m.carSideFile,
    url: (m) => m.carSideUrl,
    set: (m, f) => m.setCarSideImage(f),
  },
  carBack: {
    file: (m) => m.carBackFile,
    url: (m) => m.carBackUrl,
    set: (m, f) => m.setCarBackImage(f),
  },
};

/** The six text fields' controllers, owned by the hosting screen. */
export interface VehicleControllers {
  brand: TextController;
  model: TextController;
  /**
   * Two names differ from the description's keys: color belongs to "carColor" and registration to
   * "registeration". CarParamsForm joins them by hand, so a new field needs an entry in each of
   * its maps.
   */
  color: TextController;
  roadWorthy: TextController;
  insurance: TextController;
  registration: TextController;
}

/** Empty text fields for the vehicle form. */
export function newVehicleControllers(): VehicleControllers {
  // Each call makes new controllers, so two open forms do not share their text.
  return {
    brand: new TextController(),
    model: new TextController(),
    color: new TextController(),
    roadWorthy: new TextController(),
    insurance: new TextController(),
    registration: new TextController(),
  };
}

export interface CarParamsFormProps {
  auth: VehicleFormModel;
  controllers: VehicleControllers;
  /**
   * True puts each group in a titled card; false gives the flat layout of sign-up. The fields
   * themselves are the same in both.
   */
  cardLayout: boolean;
  dark: boolean;
  showErrors: boolean;
  navigator: AppNavigator;
  toast: Toast;
  launcher: Launcher;
  dialogs: Pick<DialogUtils, "errorDialog">;
  pickDeps?: PickImageDeps;
  /** Receives the check of the shown text fields: the first message, or none. */
  validateRef?: { current: (() => string | null) | null };
}

/**
 * One photo with its caption, where the whole picture area is the button. The small photo icon
 * means that something is set already, the large one that the place is still empty.
 */
function VehicleImageTile(props: {
  label: string;
  file: File | null;
  url: string | null;
  onPick: () => void;
}): ReactNode {
  // Called for a null file too, since a hook must run at every render.
  const local = useFileUrl(props.file);
  // An empty address counts as no picture, just like null.
  const hasRemote = props.url !== null && props.url !== "";
  // A picked file wins over the stored address. While its local URL is still null nothing is
  // drawn, so the old remote picture does not show in place of the new choice.
  const shown =
    props.file !== null ? local : hasRemote ? Utils.safeCachedNetworkImage(props.url) : null;
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ fontSize: 14, marginBottom: 6 }}>{props.label}</div>
      <div style={{ padding: 8, border: "1px dashed #E6E5FF", borderRadius: 10 }}>
        <button
          type="button"
          aria-label={props.label}
          data-tile="vehicle-image"
          onClick={props.onPick}
          style={{
            position: "relative",
            width: "100%",
            height: 130,
            border: "none",
            borderRadius: 10,
            overflow: "hidden",
            padding: 0,
            background: "none",
            cursor: "pointer",
            color: "#523DC4",
          }}
        >
          {shown !== null && (
            <img
              src={shown}
              alt={props.label}
              style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
          )}
          <span
            aria-hidden="true"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: props.file !== null || hasRemote ? 18 : 30,
            }}
          >
            {props.file !== null || hasRemote ? (
              <PhotoIcon size={18} />
            ) : (
              <AddPhotoIcon size={30} />
            )}
          </span>
        </button>
      </div>
    </div>
  );
}

/** A multiple choice shown as deletable chips; a tap opens the list in a sheet. */
function MultiChoiceField(props: {
  label: string;
  hint: string;
  /**
   * The names serve both as React keys and as the argument of onDelete, so they should be
   * distinct.
   */
  chosen: readonly string[];
  onOpen: () => void;
  onDelete: (name: string) => void;
}): ReactNode {
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 6,
        minHeight: 48,
        padding: "6px 10px",
        borderRadius: 10,
        background: "var(--zv-input-fill, #f5f5f5)",
      }}
    >
      {props.chosen.map((name) => (
        <span
          key={name}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            padding: "4px 8px",
            borderRadius: 16,
            background: "#E6E5FF",
            color: "#000",
          }}
        >
          {name}
          <button
            type="button"
            aria-label={`Remove ${name}`}
            onClick={() => props.onDelete(name)}
            style={{
              minWidth: 44,
              minHeight: 44,
              margin: "-10px -8px -10px -10px",
              background: "none",
              border: "none",
              color: "inherit",
              cursor: "pointer",
              padding: 0,
            }}
          >
            <CloseIcon size={18} />
          </button>
        </span>
      ))}
      <button
        type="button"
        aria-label={props.label}
        onClick={props.onOpen}
        style={{
          flex: 1,
          minWidth: 120,
          textAlign: "start",
          background: "none",
          border: "none",
          minHeight: 44,
          padding: 8,
          color: "var(--zv-input-hint, #666666)",
          cursor: "pointer",
        }}
      >
        {props.chosen.length === 0 ? props.hint : <ArrowDropDownIcon size={20} />}
      </button>
    </div>
  );
}

/**
 * Watches the model itself, because it is rendered through the navigator and not as a child of the
 * form. It keeps no selection of its own: each tick goes to the model, and the boxes are drawn
 * from what the model then holds.
 */
function MultiChoiceSheet<M extends Watchable>(props: {
  model: M;
  title: string;
  dark: boolean;
  names: (m: M) => string[];
  chosen: (m: M) => string[];
  /**
   * Receives the full new selection, not the change. With A and B chosen, ticking C passes [A, B,
   * C] and unticking A passes [B].
   */
  onChange: (m: M, names: string[]) => void;
  onClose: () => void;
}): ReactNode {
  useWatchable(props.model);
  const chosen = props.chosen(props.model);
  return (
    <div
      role="dialog"
      aria-label={props.title}
      style={{
        maxHeight: 500,
        overflowY: "auto",
        borderRadius: "16px 16px 0 0",
        background: props.dark ? "#1E1E1E" : "#FFFFFF",
        color: props.dark ? "#FFFFFF" : "#000000",
        padding: 16,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", marginBottom: 8 }}>
        <h2 style={{ flex: 1, fontSize: 17, margin: 0 }}>{props.title}</h2>
        <button
          type="button"
          onClick={props.onClose}
          style={{
            background: "none",
            border: "none",
            color: "#523DC4",
            fontWeight: 700,
            cursor: "pointer",
          }}
        >
          Done
        </button>
      </div>
      {props.names(props.model).map((name) => (
        <label
          key={name}
          style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 0" }}
        >
          <input
            type="checkbox"
            checked={chosen.includes(name)}
            onChange={(e) =>
              props.onChange(
                props.model,
                e.target.checked ? [...chosen, name] : chosen.filter((n) => n !== name),
              )
            }
          />
          {name}
        </label>
      ))}
    </div>
  );
}

/** Shows a sheet route; the answer closes that route only. */
function showSheet(nav: AppNavigator, name: string, build: (close: () => void) => ReactNode): void {
  // Filled in only after the push, because the sheet's content needs close before the route is
  // known. Until then close does nothing.
  let route: Route | undefined;
  const close = () => {
    // Removes this very route instead of the topmost one, so a late close cannot take away
    // something opened above the sheet.
    if (route !== undefined) nav.remove(route);
  };
  void nav.push({ kind: "sheet", name, build: () => build(close) });
  // Must directly follow the push: this counts on the new route being on top at once. With another
  // push in between, close would remove the wrong route.
  route = nav.top;
}

/** Maps chosen names back to the first catalogue entry of each name. */
function byNames<T>(list: readonly T[], name: (t: T) => string, names: string[]): T[] {
  // The result follows the order of the names, not of the list, and a name with no entry is
  // dropped: ["B", "X"] against the entries A and B gives just the entry B.
  return names.flatMap((n) => {
    const found = list.find((x) => name(x) === n);
    return found === undefined ? [] : [found];
  });
}

/** The vehicle's fields as the server describes them: flat for sign-up, in cards for editing. */
export function CarParamsForm(props: CarParamsFormProps): ReactNode {
  const { auth, controllers: c, navigator: nav, showErrors, dark } = props;
  const params = auth.carParams;
  // All six hooks run even for hidden fields, since the number and order of hooks must not change
  // when the description arrives. They also make the form render again when a controller's text is
  // set from code.
  const texts = {
    brand: useControllerText(c.brand),
    model: useControllerText(c.model),
    carColor: useControllerText(c.color),
    roadWorthy: useControllerText(c.roadWorthy),
    insurance: useControllerText(c.insurance),
    registeration: useControllerText(c.registration),
  };
  // The order decides which message the check reports first when several fields are empty.
  const textKeys = [
    "brand",
    "model",
    "carColor",
    "roadWorthy",
    "insurance",
    "registeration",
  ] as const;
  // The check reads the controllers themselves: a tap can come before a filled-in text's render.
  const liveTexts = {
    brand: c.brand,
    model: c.model,
    carColor: c.color,
    roadWorthy: c.roadWorthy,
    insurance: c.insurance,
    registeration: c.registration,
  };
  // Assigned anew at each render, so the function holds the current description. The host should
  // read the ref at the moment of the tap and not keep an older function.
  if (props.validateRef) {
    props.validateRef.current = () => {
      for (const k of textKeys) {
        // A hidden field must not block the step, as the user has no way to fill it. With only
        // "carColor" and an optional "insurance" described and both empty, brand and model are
        // skipped and the colour's message is returned.
        if (!showCarField(params, k)) continue;
        const e = carFieldError(params, k, liveTexts[k].text);
        if (e !== null) return e;
      }
      return null;
    };
  }

  // The settings take the model as an argument, so the sheet can read the current list at each
  // render and not the one from the moment it was opened.
  const openBrand = () =>
    showSheet(nav, "vehicleSearch", (close) => (
      <VehicleSearchSheet
        model={auth}
        settings={{
          isDark: dark,
          title: "Select car brand",
          searchHint: "Search brand",
          emptyHint: "Search above to find your car brand.",
          isLoading: (m) => m.loadingBrands,
          itemCount: (m) => m.carBrands.length,
          // The assertion holds as long as the index stays below itemCount, which comes from the
          // same list.
          itemLabel: (m, i) => m.carBrands[i]!.brand,
          // Compared by id, because after a search the list may hold a different object for the
          // same brand.
          isSelected: (m, i) =>
            m.selectedBrand !== null && m.carBrands[i]!.id === m.selectedBrand.id,
          // Asks for no loading state, since the sign-up screen swaps the entire form for a
          // spinner whenever loadingBrands is set.
          onSearch: (m, text) => void m.getCarBrands({ search: text, showLoading: false }),
          onClear: (m) => void m.getCarBrands({ showLoading: false }),
          onSelect: (m, i) => {
            // Taken out first, so that the choice no longer depends on the index once the list or
            // the sheet changes.
            const brand = m.carBrands[i]!;
            close();
            // Another brand's model no longer fits: its field empties with the choice.
            if (m.selectedBrand?.id !== brand.id) c.model.text = "";
            // Has to come after the comparison above, which needs the former brand. From Toyota to
            // Nissan the ids differ and the model's text is emptied; with the new brand set first
            // they would match and "Corolla" would stay. Choosing the same brand again keeps the
            // model.
            m.setBrand(brand);
            // The field is read-only, so its text has to be written from here.
            c.brand.text = brand.brand;
          },
          onClose: close,
        }}
      />
    ));

  const openModel = () => {
    // The condition looks at the text in the brand field, not at selectedBrand.
    if (c.brand.text === "") {
      props.toast.show("Please select a brand first");
      return;
    }
    showSheet(nav, "vehicleSearch", (close) => (
      <VehicleSearchSheet
        model={auth}
        settings={{
          isDark: dark,
          title: "Select car model",
          searchHint: "Search model",
          emptyHint: "Search above to find your car model.",
          isLoading: (m) => m.loadingModels,
          itemCount: (m) => m.carModels.length,
          itemLabel: (m, i) => m.carModels[i]!.model,
          isSelected: (m, i) =>
            m.selectedModel !== null && m.carModels[i]!.id === m.selectedModel.id,
          onSearch: (m, text) => void m.getCarModel({ search: text, showLoading: false }),
          onClear: (m) => void m.getCarModel({ showLoading: false }),
          onSelect: (m, i) => {
            const model = m.carModels[i]!;
            // No other field depends on the model, so unlike the brand it clears nothing.
            m.setModel(model);
            c.model.text = model.model;
            close();
          },
          onClose: close,
        }}
      />
    ));
  };

  const openSupport = () =>
    openSupportPage(props.launcher, (message) => props.dialogs.errorDialog(message));

  const label = (k: string) => (
    <div style={{ fontSize: props.cardLayout ? 13 : 14, margin: "12px 0 6px" }}>
      {carLabel(params, k)}
    </div>
  );

  // Gives false for a hidden field, which the groups filter out. Passing onTap turns the field
  // into a picker: read-only, with an arrow, and the tap opens a sheet.
  const textField = (
    key: (typeof textKeys)[number],
    controller: TextController,
    opts: { hint: string; onChanged?: (t: string) => void; onTap?: () => void },
  ) =>
    showCarField(params, key) && (
      <div key={key}>
        {label(key)}
        <TextInput
          hint={opts.hint}
          value={texts[key]}
          readOnly={opts.onTap !== undefined}
          onTap={opts.onTap}
          prefix={<CarIcon size={20} />}
          suffix={opts.onTap !== undefined ? <ArrowDropDownIcon size={20} /> : undefined}
          onChanged={(t) => {
            // The controller is written before the account state hears of the change, as both the
            // display and the form's check read the controller.
            controller.text = t;
            opts.onChanged?.(t);
          }}
          validator={(t) => carFieldError(params, key, t)}
          showErrors={showErrors}
          radius={10}
        />
      </div>
    );

  // Without the filter the false entries of hidden fields would count towards the length, and an
  // empty group would still get its gap or title.
  const vehicle = [
    textField("brand", c.brand, { hint: "Select car brand", onTap: openBrand }),
    textField("model", c.model, { hint: "Select car model", onTap: openModel }),
    textField("carColor", c.color, {
      hint: "Enter car colour",
      onChanged: (t) => auth.setColor(t),
    }),
  ].filter(Boolean);

  // The functions for names, selection and change take the model as an argument, so the same
  // chosen function serves the chips here and the open sheet.
  const multi = (
    key: "features" | "class",
    hint: string,
    title: string,
    names: (m: VehicleFormModel) => string[],
    chosen: (m: VehicleFormModel) => string[],
    onChange: (m: VehicleFormModel, names: string[]) => void,
    onDelete: (name: string) => void,
  ) =>
    showCarField(params, key) && (
      <div key={key}>
        {label(key)}
        <MultiChoiceField
          label={carLabel(params, key)}
          hint={hint}
          chosen={chosen(auth)}
          onDelete={onDelete}
          onOpen={() =>
            showSheet(nav, "multiChoice", (close) => (
              <MultiChoiceSheet
                model={auth}
                title={title}
                dark={dark}
                names={names}
                chosen={chosen}
                onChange={onChange}
                onClose={close}
              />
            ))
          }
        />
      </div>
    );

  // These choices and the photos have no part in the check handed to the host, which covers the
  // six text fields alone.
  const options = [
    multi(
      "features",
      "Select car features",
      "Select car features",
      (m) => m.carFeatures.map((f) => f.feature),
      (m) => m.selectedFeatures.map((f) => f.feature),
      (m, names) => m.selectFeatures(byNames(m.carFeatures, (f) => f.feature, names)),
      (name) => {
        // A chip knows just its name, so the entry is looked up among the selected ones; if it is
        // no longer there, nothing happens.
        const f = auth.selectedFeatures.find((x) => x.feature === name);
        if (f !== undefined) auth.removeFeature(f);
      },
    ),
    multi(
      "class",
      "Select car classes",
      "Select car classes",
      (m) => m.carClasses.map((x) => x.carClass),
      (m) => m.selectedClasses.map((x) => x.carClass),
      (m, names) => m.selectClass(byNames(m.carClasses, (x) => x.carClass, names)),
      (name) => {
        const x = auth.selectedClasses.find((y) => y.carClass === name);
        if (x !== undefined) auth.removeClass(x);
      },
    ),
  ].filter(Boolean);

  // The label doubles as the hint, so an optional document is marked as such inside the field too.
  const documents = [
    textField("roadWorthy", c.roadWorthy, {
      hint: carLabel(params, "roadWorthy"),
      onChanged: (t) => auth.setRoadWorthy(t),
    }),
    textField("insurance", c.insurance, {
      hint: carLabel(params, "insurance"),
      onChanged: (t) => auth.setInsurance(t),
    }),
    textField("registeration", c.registration, {
      hint: carLabel(params, "registeration"),
      onChanged: (t) => auth.setRegistration(t),
    }),
  ].filter(Boolean);

  // Hidden photos are taken out before the pairing, so they leave no holes in the rows.
  const shownImages = carImageKeys.filter((k) => showCarField(params, k));
  const rows: CarImageKey[][] = [];
  // Cuts the list into pairs: six photos give rows of 2, 2 and 2, five give 2, 2 and 1. A single
  // last tile stretches over the whole row.
  for (let i = 0; i < shownImages.length; i += 2) rows.push(shownImages.slice(i, i + 2));
  const imageRows = rows.map((row) => (
    <div
      key={row.join()}
      data-row="vehicle-images"
      style={{ display: "flex", gap: 12, marginTop: 12 }}
    >
      {row.map((k) => (
        <VehicleImageTile
          key={k}
          label={carLabel(params, k)}
          file={images[k].file(auth)}
          url={images[k].url(auth)}
          onPick={() =>
            void ParamImageField.pickImage(
              (f) => images[k].set(auth, f),
              { useCamera: true },
              props.pickDeps,
            )
          }
        />
      ))}
    </div>
  ));

  // Does not depend on the description, so it is there even when brand and model are hidden.
  const banner = props.cardLayout ? (
    <div style={{ background: "#F2F2F2", borderRadius: 10, padding: 12, color: "#000" }}>
      <InfoOutlineIcon size={18} /> Brand or model missing from the list? Message{" "}
      <button type="button" onClick={() => void openSupport()} style={linkStyle(true)}>
        support
      </button>{" "}
      and we'll add it.
    </div>
  ) : (
    <div style={{ background: "rgba(82, 61, 196, 0.1)", borderRadius: 10, padding: 12 }}>
      If you cannot find your car brand or model kindly contact{" "}
      <button type="button" onClick={() => void openSupport()} style={linkStyle(false)}>
        Support.
      </button>
    </div>
  );

  // The flat layout ends here with its own return; what follows serves the cards only.
  if (!props.cardLayout) {
    const gap = <div style={{ height: 24 }} />;
    return (
      <div>
        {banner}
        {vehicle.length > 0 && (
          <>
            {gap}
            {vehicle}
          </>
        )}
        {options.length > 0 && (
          <>
            {gap}
            {options}
          </>
        )}
        {documents.length > 0 && (
          <>
            {gap}
            {documents}
          </>
        )}
        {shownImages.length > 0 && (
          <>
            {gap}
            <h3 style={{ fontSize: 16, margin: 0 }}>Add the following images</h3>
            {imageRows}
          </>
        )}
      </div>
    );
  }
  // The title doubles as the React key, so each card needs a different one.
  const card = (title: string, body: ReactNode) => (
    <section key={title} style={{ marginTop: 16 }}>
      <h3 style={{ fontSize: 15, margin: "0 0 6px" }}>{title}</h3>
      <div
        style={{
          borderRadius: 14,
          padding: 12,
          background: dark ? "#1E1E1E" : "#FFFFFF",
          boxShadow: "0 1px 3px rgba(0,0,0,0.12)",
        }}
      >
        {body}
      </div>
    </section>
  );
  // An empty group takes its title away with it: a description of colour, insurance and front
  // photo leaves "Vehicle", "Documents" and "Photos", without "Service options".
  return (
    <div>
      {banner}
      {vehicle.length > 0 && card("Vehicle", vehicle)}
      {options.length > 0 && card("Service options", options)}
      {documents.length > 0 && card("Documents", documents)}
      {shownImages.length > 0 &&
        card(
          "Photos",
          <>
            <p style={{ margin: 0, fontSize: 13 }}>
              Clear photos help us verify your vehicle faster.
            </p>
            {imageRows}
          </>,
        )}
    </div>
  );
}

/**
 * Makes a button read like a link within a sentence. The bold form inherits its colour from the
 * card layout's banner, which is black in both themes; the other takes the accent variable, with a
 * fixed colour as fallback.
 */
function linkStyle(bold: boolean) {
  return {
    minHeight: 44,
    background: "none",
    border: "none",
    padding: "0 2px",
    color: bold ? "inherit" : "var(--zv-accent-text, #523dc4)",
    fontWeight: bold ? 700 : 400,
    textDecoration: "underline",
    cursor: "pointer",
    fontSize: "inherit",
    fontFamily: "inherit",
  } as const;
}
