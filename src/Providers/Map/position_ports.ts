import { config } from "@/config";
import type { CarClassModel } from "@/Models/Vehicle/car_class_model";
import { TierProvider } from "@/Providers/General/tier_provider";
import { providers } from "@/Providers/providers";
import type { Launcher } from "@/platform/launcher/index";
import type { MarkerBitmap } from "@/platform/maps/index";
import type { MarkerBitmaps } from "@/platform/marker_bitmaps/index";
import { platform } from "@/platform/platform";
import { CarMapIconService } from "@/Services/Car/car_map_icon_service";
import { DialogUtils } from "@/utils/dialogs";
import type { MapProvider } from "./map_provider";
import { showLocationPermissionDialog } from "./position_dialogs";

/** What the position, camera, route and marker modules use besides the holder's own ports. */
export interface PositionPorts {
  launcher: Launcher;
  markerBitmaps: MarkerBitmaps;
  carIcons: {
    iconForVehicleClasses(classes: readonly CarClassModel[] | null): Promise<MarkerBitmap | null>;
  };
  /** Whether the acceptance radius is offered (`TierProvider.showTier1`). */
  showTier1(): boolean;
  /** Host of the external maps app's directions address. */
  mapsHost(): string;
  /** The error dialog with "Ok". */
  errorDialog(message: string): void;
  /** "Grant location permission" with one button "Allow", which runs `allow`; closes when it answers true. */
  locationPermissionDialog(allow: () => Promise<boolean>): void;
}

const given = new WeakMap<MapProvider, Partial<PositionPorts>>();

/** Tests: replaces some of the holder's position ports. */
export function setPositionPorts(m: MapProvider, ports: Partial<PositionPorts>): void {
  given.set(m, { ...given.get(m), ...ports });
}

/** The holder's position ports: those a test set, the platform's defaults for the rest. */
export function positionPorts(m: MapProvider): PositionPorts {
  const p = given.get(m) ?? {};
  return {
    launcher: p.launcher ?? platform().launcher,
    markerBitmaps: p.markerBitmaps ?? platform().markerBitmaps,
    carIcons: p.carIcons ?? CarMapIconService,
    showTier1: p.showTier1 ?? (() => providers.read(TierProvider).showTier1),
    mapsHost: p.mapsHost ?? (() => config.mapsHost),
    errorDialog: p.errorDialog ?? ((message) => new DialogUtils().errorDialog(message)),
    locationPermissionDialog: p.locationPermissionDialog ?? showLocationPermissionDialog,
  };
}
