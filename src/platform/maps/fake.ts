import {
  type CameraPosition,
  type CameraUpdate,
  type MapContent,
  type MapController,
  type MapOptions,
  type MapPoint,
  type Maps,
  type MapTheme,
  noMapContent,
} from "./index";

/** One call made on a fake map, in order. */
export type FakeMapCall =
  | { op: "moveCamera"; position: CameraPosition }
  | { op: "animateCamera"; update: CameraUpdate }
  | { op: "setMapStyle"; theme: MapTheme }
  | { op: "setContent"; content: MapContent }
  | { op: "dispose" };

/** Records every call and keeps the latest camera, style and content; `fail` makes calls throw. */
export class FakeMapController implements MapController {
  readonly calls: FakeMapCall[] = [];
  camera: CameraPosition;
  theme: MapTheme;
  content: MapContent = noMapContent;
  disposed = false;
  /** When set, camera and style calls throw this. */
  fail: Error | null = null;

  constructor(readonly options: MapOptions) {
    this.camera = options.initialCamera;
    this.theme = options.theme;
  }

  moveCamera(position: CameraPosition): void {
    if (this.fail) throw this.fail;
    this.calls.push({ op: "moveCamera", position });
    this.camera = position;
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    if (this.fail) throw this.fail;
    this.calls.push({ op: "animateCamera", update });
    if (update.kind === "position") this.camera = update.position;
  }

  async setMapStyle(theme: MapTheme): Promise<void> {
    if (this.fail) throw this.fail;
    this.calls.push({ op: "setMapStyle", theme });
    this.theme = theme;
  }

  setContent(content: MapContent): void {
    this.calls.push({ op: "setContent", content });
    this.content = content;
  }

  dispose(): void {
    this.calls.push({ op: "dispose" });
    this.disposed = true;
  }

  private readonly moveListeners = new Set<(p: CameraPosition) => void>();
  private readonly idleListeners = new Set<() => void>();
  private readonly tapListeners = new Set<(p: MapPoint) => void>();

  /** Like a real map, the animation moves the camera and then rests it. */
  async animateCameraAndWait(update: CameraUpdate): Promise<void> {
    await this.animateCamera(update);
    this.emitCameraMove(this.camera.target);
    this.emitCameraIdle();
  }

  cameraPosition(): CameraPosition {
    return this.camera;
  }

  onCameraMove(listener: (p: CameraPosition) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  onCameraIdle(listener: () => void): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  onTap(listener: (p: MapPoint) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  /** A camera step, as a drag makes it. */
  emitCameraMove(target: MapPoint): void {
    this.camera = { ...this.camera, target };
    for (const l of [...this.moveListeners]) l(this.camera);
  }

  emitCameraIdle(): void {
    for (const l of [...this.idleListeners]) l();
  }

  emitTap(point: MapPoint): void {
    for (const l of [...this.tapListeners]) l(point);
  }

  /** The calls of one kind, in order. */
  callsOf<K extends FakeMapCall["op"]>(op: K): Extract<FakeMapCall, { op: K }>[] {
    return this.calls.filter((c): c is Extract<FakeMapCall, { op: K }> => c.op === op);
  }

  /** Camera moves and animations, in order. */
  get cameraCalls(): FakeMapCall[] {
    return this.calls.filter((c) => c.op === "moveCamera" || c.op === "animateCamera");
  }
}

/** Hands out fake maps and keeps them, newest last. */
export class FakeMaps implements Maps {
  readonly created: FakeMapController[] = [];

  async create(_container: HTMLElement, options: MapOptions): Promise<FakeMapController> {
    const map = new FakeMapController(options);
    this.created.push(map);
    return map;
  }

  private readonly themeListeners = new Set<(theme: MapTheme) => void>();

  onSystemThemeChange(listener: (theme: MapTheme) => void): () => void {
    this.themeListeners.add(listener);
    return () => this.themeListeners.delete(listener);
  }

  /** Reports a switch of the system's light or dark setting. */
  emitSystemTheme(theme: MapTheme): void {
    for (const l of [...this.themeListeners]) l(theme);
  }

  /** The newest map. */
  get last(): FakeMapController | undefined {
    return this.created.at(-1);
  }
}
