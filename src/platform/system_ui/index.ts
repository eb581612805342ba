export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Colours of the system bars; "transparent" lets the app draw beneath them. */
export interface SystemBarsStyle {
  statusBarColor: string;
  navigationBarColor: string;
  navigationBarContrastEnforced: boolean;
}

/** Orientation lock and the system bars. */
export interface SystemUi {
  /** Allows only the given orientations. */
  lockOrientation(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Lets the app draw edge to edge, beneath the system bars. */
  setEdgeToEdge(): Promise<void>;
  setBarsStyle(style: SystemBarsStyle): void;
}
