import type { BoxManager } from "@/Core/Box/box_manager";
import type { ChatModel } from "@/Models/Chat/chat_model";
import { SearchDebouncer } from "@/Models/Debouncer/search_debouncer";
import type { User } from "@/Models/Profile/user";
import type { TripHistoryModel } from "@/Models/Trips/trip_history_model";
import type { AppNavigator, RouteOptions } from "@/navigation/navigator";
import { ChangeNotifier } from "@/Providers/change_notifier";
import { TransactionsProvider } from "@/Providers/Transactions/transactions_provider";
import type { BackgroundHost } from "@/platform/background_host/index";
import type { Fix, Location } from "@/platform/location/index";
import type {
  MapCircle,
  MapController,
  MapMarker,
  MapPolyline,
  MarkerBitmap,
  MarkerIcon,
} from "@/platform/maps/index";
import type { Permissions } from "@/platform/permissions/index";
import type { Toast } from "@/platform/toast/index";
import type { Json, JsonMap, LocationRecord } from "@/Services/Background/messages";
import type { SystemStatus } from "@/Services/System/system_status";
import type { TripsService } from "@/Services/Trips/trips_service";
import * as camera from "./camera";
import * as chat from "./chat";
import * as connection from "./connection";
import * as events from "./events";
import * as fare from "./fare";
import { defaultMapPorts } from "./map_ports";
import * as markers from "./markers";
import * as offers from "./offers";
import * as phases from "./phases";
import * as position from "./position";
import * as restore from "./restore";
import * as route from "./route";
import type { TripDistanceMeter } from "./trip_distance";

export type { Json, JsonMap };

/** A point on the map. */
export interface LatLngPoint {
  lat: number;
  lng: number;
}

/** Markers are kept by id, so a marker of the same id replaces the old one. */
export type { MapCircle, MapMarker, MapPolyline, MarkerBitmap, MarkerIcon };

/** The dialogs the trip state opens; non-UI code reaches the screen only through these. */
export interface MapDialogs {
  /**
   * Shows the blocking loading dialog; the function returned closes that dialog alone. The trip
   * state closes only what it opened: a dialog the driver is answering or reading stays.
   */
  loading(message?: string): () => void;
  /** A title, a message, "Cancel" and a confirm button; completes when it closes. */
  choice(message: string, confirm: () => void, confirmLabel: string, title: string): Promise<void>;
  /** A confirmation answering true for OK; not shown (nothing) while another dialog is open. */
  confirm(message: string, okLabel: string, title: string): Promise<true | undefined>;
  /** The "Allow all the time" explanation; true for "Open Settings". */
  backgroundLocation(): Promise<boolean>;
  /** The "Reconnecting..." card that the back action does not close; the function closes it. */
  reconnecting(): () => void;
}

/** Location "all the time". A browser has no such grant: the ordinary grant counts as it. */
export interface BackgroundLocationAccess {
  alwaysGranted(): Promise<boolean>;
  /** Asks for the always-on grant; answers whether it holds afterwards. */
  requestAlways(): Promise<boolean>;
  /** Lets the location service deliver while the app is in the background. */
  enableBackgroundMode(): Promise<void>;
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>;
}

/** The screens the trip state opens by itself. */
export interface MapScreens {
  /** The first-screen chooser. */
  initial(): RouteOptions;
  /** The wallet. */
  wallet(): RouteOptions;
  /** Rating the rider of a completed trip. */
  rateUser(trip: TripHistoryModel, rider: User): RouteOptions;
}

/** Everything the trip state holder talks to; each has the platform's default. */
export interface MapPorts {
  /** The page side of the background service. */
  host: BackgroundHost;
  box: BoxManager;
  tripsService: TripsService;
  systemStatus: { checkStatus(): Promise<SystemStatus> };
  dialogs: MapDialogs;
  navigator: AppNavigator;
  screens: MapScreens;
  toast: Toast;
  location: Location;
  permissions: Permissions;
  backgroundLocation: BackgroundLocationAccess;
  /** Milliseconds since the epoch. */
  now(): number;
  /** The console. */
  log(line: string): void;
  /** The error reporter. */
  report(error: unknown, context: string): void;
  /** Runs `action` once the first frame is drawn (starts the load monitor). */
  afterFirstFrame(action: () => void): void;
  /** The app-wide marketing refresh, started after each completed trip. */
  refreshMarketing(): Promise<void>;
}

type Timer = ReturnType<typeof setTimeout>;

/** A completion of the next "switchEvent" message, awaited by a trip event sent. */
export interface PendingEventAck {
  promise: Promise<JsonMap>;
  complete(message: JsonMap): void;
  completed: boolean;
  /** Only an echo of this trip completes it. */
  tripId: string;
}

/**
 * The driver's shift and the trip: online or offline, the offer and its countdown, the current and
 * the queued trip with their phase, the fare, the link to the background service and the map
 * content. One state object; its operations live in the modules of this folder by concern and the
 * methods below delegate to them.
 */
export class MapProvider extends ChangeNotifier {
  static readonly holderKey = "MapProvider";

  readonly ports: MapPorts;

  // Collaborators (made at their first use)
  get backgroundService(): BackgroundHost {
    return this.ports.host;
  }
  get errorLogger(): { report(error: unknown, context: string): void } {
    return { report: (e, context) => this.ports.report(e, context) };
  }
  get boxManager(): BoxManager {
    return this.ports.box;
  }
  private ownTransactions: TransactionsProvider | null = null;
  /** Its today's earnings are refreshed after each completed trip. */
  get transactionsProvider(): TransactionsProvider {
    this.ownTransactions ??= new TransactionsProvider();
    return this.ownTransactions;
  }

  // Location and subscriptions
  lastLocation: Fix | null = null;
  /** The running trip's distance meter and the trip it measures (rebuilt from the store after a restart). */
  tripMeter: { tripId: string; meter: TripDistanceMeter } | null = null;
  locationSubscription: (() => void) | null = null;
  rerouteSubscription: (() => void) | null = null;
  switchEventSubscription: (() => void) | null = null;
  /** The one listener of "getEventOnceInitiate". */
  getEventOnceSubscription: (() => void) | null = null;
  /** The one listener of "acceptanceDropped". */
  acceptanceDroppedSubscription: (() => void) | null = null;
  pendingEventAck: PendingEventAck | null = null;
  /** The map view's controller, handed over by the map surface. */
  mapController: MapController | null = null;

  // Guards and completion state
  calculatingAmount = false;
  completingTripFlow = false;
  tripLocallyCompleted = false;
  completionStarted = false;
  incomingListenersBound = false;
  /** Trip ids never applied again: completed on this phone or rated. */
  readonly completedTripIds = new Set<string>();

  // Camera
  appInForeground = true;
  lastCameraMoveAt: number | null = null;
  pendingCameraFix: Fix | null = null;
  cameraMoveScheduled = false;
  cameraMoveTimer: Timer | null = null;
  /** The waiting round of `goToMyLocationLoop`, while one runs. */
  myLocationLoopTimer: Timer | null = null;
  /** The one subscription to "logSaved", made at the first trip log. */
  logSavedSubscription: (() => void) | null = null;
  locationStreamGeneration = 0;

  get tripsService(): TripsService {
    return this.ports.tripsService;
  }

  // Trips
  currentTrip: TripHistoryModel | null = null;
  currentRider: User | null = null;
  queuedTrip: TripHistoryModel | null = null;
  queuedRider: User | null = null;
  queuedOfferTrip: TripHistoryModel | null = null;
  queuedOfferRider: User | null = null;
  offerIsQueued = false;

  // Map content
  readonly polylines = new Map<string, MapPolyline>();
  /** The marker "driver" survives every clean-up but `showApprovePayement`. */
  readonly markers = new Map<string, MapMarker>();
  readonly circles = new Map<string, MapCircle>();

  /** The rider chat of the trip `chatTripId`, newest first. */
  chatMessages: ChatModel[] = [];
  /** The trip whose messages `chatMessages` holds. */
  chatTripId: string | null = null;
  /** The trip the chat sheet was last opened for; none: the current trip. */
  chatTarget: chat.ChatTarget | null = null;
  /** The last history read of the conversation failed; the sheet says so. */
  chatHistoryFailed = false;

  // Offer
  countdownSeconds = 0;
  timeframeSeconds = 30;
  unixTimestampMs = 0;
  deadline: Date | null = null;
  isIncoming = false;
  acceptInFlight = false;
  /** The trip whose "Accept" went out (by the driver or automatically) and awaits its echo. */
  acceptSentTripId: string | null = null;
  /** Closes the loading dialog of the driver's acceptance, while it waits. */
  closeAcceptLoading: (() => void) | null = null;
  /** Closes the "Reconnecting..." card, while it shows. */
  closeReconnecting: (() => void) | null = null;
  /** The trip whose acceptance was applied here after its echo never came; an echo clears it. */
  acceptanceAppliedLocallyTripId: string | null = null;
  /** A quiet current-trip refresh started by an event of a trip not held is under way. */
  strayEventRefresh = false;
  /**
   * The last check for a trip under way got no readable answer and no trip is held: whether the
   * driver has one is not known (the hub says so and offers to check again).
   */
  tripCheckFailed = false;
  /** The trip the camera was last set to follow, so a phase applied again does not force it. */
  followedTripId: string | null = null;

  // Phase flags
  isArriving = false;
  accepted = false;
  onTrip = false;
  awaitingPayment = false;
  isTyping = false;
  disconnectShown = false;
  systemStatus: SystemStatus | null = null;
  statusMessage = "";
  lastEventName: string | null = null;
  /** The driver status sent with locations: "Online" or "Busy". */
  currentStatus = "Online";
  totalAmount: number | null = null;
  currency: string | null = null;

  // Marker pictures
  driverPin: MarkerIcon | null = null;
  bookingRouteStopIcon: MarkerIcon | null = null;
  destinationMarkerIcon: MarkerIcon | null = null;
  destinationMarkerLabel: string | null = null;
  pickupEtaMarkerIcon: MarkerIcon | null = null;
  pickupEtaMarkerLabel: string | null = null;

  queuedTripDismissed = false;
  queuedPanelOpenRequests = 0;

  // Route
  routeDistanceText: string | null = null;
  routeEtaSeconds: number | null = null;
  routeEtaText: string | null = null;

  /** Online, in memory; the store's "online" is written with it. */
  isOnline = false;
  acceptRadiusKm = 6.0;
  driverMarkerPosition: LatLngPoint | null = null;
  rotation = 0.0;
  markerAnimationTimer: Timer | null = null;
  followCamera = true;
  followDisabledByUser = false;
  chatSheetOpen = false;

  // Load monitor
  underLoad = false;
  loadMonitorTimer: ReturnType<typeof setInterval> | null = null;
  lastLoadTickMs = 0;

  rerouteRequested = false;
  /** The trip and leg ("<id>/pickup", "<id>/destination") whose route was last asked for. */
  routeLegAsked: string | null = null;
  listenersBound = false;
  sweepTimer: ReturnType<typeof setInterval> | null = null;
  lastSweepAt: number | null = null;
  reanimate = false;

  // Debouncers
  /** A burst of offers that never pauses still shows its newest within 100 ms of its first. */
  readonly incomingRequestDebouncer = new SearchDebouncer(50, 100);
  readonly switchTripEventsDebouncer = new SearchDebouncer(100);
  readonly currentTripDebouncer = new SearchDebouncer(100);
  /** One per relayed message kind, so a burst of one kind never swallows another. */
  readonly relayDebouncers = {
    getEventOnceInitiate: new SearchDebouncer(100),
    rerouteTrip: new SearchDebouncer(100),
    reloadListeners: new SearchDebouncer(100),
    driverChat: new SearchDebouncer(100),
  };
  readonly acceptDebouncer = new SearchDebouncer(50);
  readonly acceptOnTripDebouncer = new SearchDebouncer(50);
  routeSuspended = false;
  readonly arrivedDebouncer = new SearchDebouncer(100);
  /** The current trip's "Cancel". */
  readonly cancelDebouncer = new SearchDebouncer(200);
  /** The queued trip's "Cancel", apart so that one never swallows the other. */
  readonly queuedCancelDebouncer = new SearchDebouncer(200);
  readonly tripStartDebouncer = new SearchDebouncer(100);
  readonly tripEndDebouncer = new SearchDebouncer(200);
  readonly paymentCompleteDebouncer = new SearchDebouncer(200);
  approvingPayment = false;
  readonly tripCompleteDebouncer = new SearchDebouncer(150);

  // Chat subscriptions, made once for the life of the holder
  chatSubscription: (() => void) | null = null;
  typingSubscription: (() => void) | null = null;
  /** The open sheet's re-read of the history after each reconnect. */
  chatHandshakeSubscription: (() => void) | null = null;
  typingClearTimer: Timer | null = null;

  constructor(ports: Partial<MapPorts> = {}) {
    super();
    this.ports = defaultMapPorts(ports);
    phases.seedCompletedTripIds(this);
    this.ports.afterFirstFrame(() => phases.startSystemLoadMonitoring(this));
  }

  /** Tells the listeners (for the modules of this folder). */
  notify(): void {
    this.notifyListeners();
  }

  /** Sends a message to the background service. */
  send(name: string, data: JsonMap | null = null): void {
    this.backgroundService.invoke(name, data);
  }

  /** The stored driver's id, read at every use. */
  driverId(): string | null {
    return this.boxManager.getUser()?.userId ?? null;
  }

  /** Stops the holder's timers; for tests (the app's holder lives as long as the UI). */
  dispose(): void {
    phases.stopTimers(this);
  }

  // Predicates and setters

  get hasActiveTripSession(): boolean {
    return phases.hasActiveTripSession(this);
  }
  get needsPaymentClaim(): boolean {
    return phases.needsPaymentClaim(this);
  }
  get offerAcceptPercent(): number {
    return phases.offerAcceptPercent(this);
  }
  get offerRemainingSeconds(): number {
    return phases.offerRemainingSeconds(this);
  }
  get offerDeadlineMs(): number {
    return phases.offerDeadlineMs(this);
  }
  /** The bottom panel the map screen shows. */
  get bottomPanel(): phases.BottomPanel {
    return phases.bottomPanel(this);
  }
  showArriving(): void {
    phases.showArriving(this);
  }
  showOnTrip(): void {
    phases.showOnTrip(this);
  }
  showApprovePayement(): void {
    phases.showApprovePayement(this);
  }
  setTotalAmount(amount: number): void {
    phases.setTotalAmount(this, amount);
  }
  setCurrency(currency: string | null): void {
    phases.setCurrency(this, currency);
  }
  setAppInForeground(value: boolean): void {
    phases.setAppInForeground(this, value);
  }
  reset(opts: { clearQueued?: boolean } = {}): void {
    phases.reset(this, opts.clearQueued ?? true);
  }
  timerEnded(): void {
    phases.timerEnded(this);
  }
  removeTripMarkers(): void {
    phases.removeTripMarkers(this);
  }

  // Connection, online and offline

  connectAndListen(): Promise<void> {
    return connection.connectAndListen(this);
  }
  startConnectivitySweep(): void {
    connection.startConnectivitySweep(this);
  }
  stopConnectivitySweep(): void {
    connection.stopConnectivitySweep(this);
  }
  sweepConnectivity(reason: string): void {
    connection.sweepConnectivity(this, reason);
  }
  rebindOfferListening(reason: string): void {
    connection.rebindOfferListening(this, reason);
  }
  listenForRequests(): void {
    connection.listenForRequests(this);
  }
  goOnline(): Promise<void> {
    return connection.goOnline(this);
  }
  goOfflineButton(): Promise<void> {
    return connection.goOfflineButton(this);
  }
  goOffline(): Promise<void> {
    return connection.goOffline(this);
  }
  updateIsOnline(value: boolean): void {
    connection.updateIsOnline(this, value);
  }
  requestBackgroundLocation(): Promise<boolean> {
    return connection.requestBackgroundLocation(this);
  }
  syncBackgroundLocationTracking(): Promise<void> {
    return connection.syncBackgroundLocationTracking(this);
  }
  ensureSocketForActiveTrip(reason: string): Promise<void> {
    return connection.ensureSocketForActiveTrip(this, reason);
  }
  resumeActiveTripTracking(): Promise<void> {
    return connection.resumeActiveTripTracking(this);
  }
  showDisconnectStatus(status: SystemStatus): void {
    connection.showDisconnectStatus(this, status);
  }
  clearDisconnect(): void {
    connection.clearDisconnect(this);
  }
  retryConnection(showDialog: boolean): Promise<void> {
    return connection.retryConnection(this, showDialog);
  }
  /** Forgets the stored subscriptions (sign-out, account deletion). */
  clearReplayRegistry(): void {
    connection.clearReplayRegistry(this);
  }

  // Rider chat

  /** The chat sheet opens for a trip (none: the current trip); see `chat.openChatFor`. */
  openChatFor(tripId: string | null, rider: User | null = null): void {
    chat.openChatFor(this, tripId, rider);
  }
  getChatBetweenUser(): Promise<void> {
    return chat.getChatBetweenUser(this);
  }
  listenToDriverChat(): void {
    chat.listenToDriverChat(this);
  }
  listenToTyping(): void {
    chat.listenToTyping(this);
  }
  setTyping(): void {
    chat.setTyping(this);
  }
  broadcastTyping(): void {
    chat.broadcastTyping(this);
  }
  sendMessageToUser(text: string): void {
    chat.sendMessageToUser(this, text);
  }
  markMessagesAsSent(): void {
    chat.markMessagesAsSent(this);
  }
  setAccumulateReads(open: boolean): void {
    chat.setAccumulateReads(this, open);
  }
  accumulateReads(): void {
    chat.accumulateReads(this);
  }

  // Position and map content

  /** Sets `reanimate` and notifies. */
  updateReanimate(value: boolean): void {
    this.reanimate = value;
    this.notify();
  }
  /** Hands a location record to the background's location saving. */
  saveLocation(record: LocationRecord | JsonMap): void {
    this.send("saveLocation", { data: record as JsonMap });
  }
  /** Redraws the acceptance-radius circle around the driver. */
  updateAcceptRadiusCircle(): void {
    camera.updateAcceptRadiusCircle(this);
  }
  /** Moves the camera to the driver once the map has a controller. */
  goToMyLocationLoop(): void {
    position.goToMyLocationLoop(this);
  }
  /** Starts the location stream and places marker and camera; true when the stream runs. */
  goToMyLocation(controller: MapController | null = null, ask = false): Promise<boolean> {
    return position.goToMyLocation(this, controller, ask);
  }
  /** The map surface hands its controller over. */
  setMapController(controller: MapController): void {
    camera.setMapController(this, controller);
  }
  /** The map surface went. */
  clearMapController(): void {
    camera.clearMapController(this);
    if (!this.hasActiveTripSession) position.stopMyLocationLoop(this);
  }
  /** Camera following on or off; `fromUser` records the driver's own choice. */
  updateVideo(on: boolean, fromUser = false): void {
    camera.updateVideo(this, on, fromUser);
  }
  /** Camera following on for a ride; `forceNewTrip` overrides the driver's own switch-off. */
  enableVideoForActiveRide(forceNewTrip = false): void {
    camera.enableVideoForActiveRide(this, forceNewTrip);
  }
  /** Zooms the camera out to the acceptance radius. */
  zoomCameraToAcceptRadius(): Promise<void> {
    return camera.zoomCameraToAcceptRadius(this);
  }
  /** Sets the acceptance radius (1 to 25 km), redraws its circle and zooms to it. */
  setAcceptRadiusKm(km: number): void {
    camera.setAcceptRadiusKm(this, km);
  }
  /** Stores the dark-map choice and restyles the map. */
  toggleMapDarkMode(on: boolean): void {
    camera.toggleMapDarkMode(this, on);
  }
  /** Moves the driver marker to a fix. */
  editMarker(fix: Fix): void {
    position.editMarker(this, fix);
  }
  /** Reloads the driver marker's vehicle icon. */
  setCustomPin(): Promise<void> {
    return position.setCustomPin(this);
  }
  /** The driver marker goes back to the default pin. */
  resetDriverPin(): void {
    position.resetDriverPin(this);
  }
  /** Opens the external maps app's guidance to the pickup or the destination; false when refused. */
  openGoogleMaps(): Promise<boolean> {
    return position.openGoogleMaps(this);
  }
  saveLocationOnTrip(record: LocationRecord): void {
    this.send("saveLocationOnTrip", { data: record as JsonMap });
  }
  /** Asks the background for the current trip's route. */
  setCustomRealtime(): void {
    route.setCustomRealtime(this);
  }
  /** Marks the route as asked for this leg. */
  setReRoutePosition(): void {
    route.setReRoutePosition(this);
  }
  /** Draws a route record. */
  runPolilyne(record: unknown): void {
    route.runPolilyne(this, record);
  }
  /** Redraws the stop markers. */
  refreshOnTripDropMarkers(): Promise<void> {
    return markers.refreshOnTripDropMarkers(this);
  }
  /** Removes the pickup, destination and stop markers with their pictures. */
  clearOnTripOverlayMarkers(): void {
    markers.clearOnTripOverlayMarkers(this);
  }

  // Offers and the queued trip

  /** Binds the listeners of "incomingRequest" and "clearRequest" once. */
  ensureIncomingRequestUiListener(): void {
    offers.ensureIncomingRequestUiListener(this);
  }
  /** Shows or hides the offer with its timing. */
  setIncoming(show: boolean, timing: offers.OfferTiming = {}): void {
    offers.setIncoming(this, show, timing);
  }
  acceptIncomingOffer(): Promise<void> {
    return offers.acceptIncomingOffer(this);
  }
  dismissIncomingOffer(): void {
    offers.dismissIncomingOffer(this);
  }
  declineTrip(): void {
    offers.declineTrip(this);
  }
  acceptIncomingQueuedTrip(): Promise<void> {
    return offers.acceptIncomingQueuedTrip(this);
  }
  updateQueuedTripEvent(status: string): Promise<void> {
    return offers.updateQueuedTripEvent(this, status);
  }
  setQueuedTrip(trip: TripHistoryModel, rider: User): void {
    offers.setQueuedTrip(this, trip, rider);
  }
  clearQueuedTrip(): void {
    offers.clearQueuedTrip(this);
  }
  cancelQueuedTripMethod(): void {
    offers.cancelQueuedTripMethod(this);
  }
  requestOpenQueuedTripPanel(): void {
    offers.requestOpenQueuedTripPanel(this);
  }
  /** Whether the driver allows offers during a trip (the stored preferences). */
  acceptRideOnTrip(): boolean {
    return offers.acceptRideOnTrip(this);
  }

  // Trip events and phases

  /** Binds the one listener of "switchEvent". */
  ensureSwitchEventListener(): void {
    events.ensureSwitchEventListener(this);
  }
  /** Binds the one listener of "acceptanceDropped". */
  ensureAcceptanceDroppedListener(): void {
    offers.ensureAcceptanceDroppedListener(this);
  }
  /** Sends a driver's trip event and waits for its echo (at most 20 s). */
  updateEvent(name: string, opts: events.UpdateEventOptions = {}): Promise<void> {
    return events.updateEvent(this, name, opts);
  }
  switchEvents(name: string, tripId: string | null): void {
    events.switchEvents(this, name, tripId);
  }
  syncListenForRequestsOnTrip(): void {
    events.syncListenForRequestsOnTrip(this);
  }
  stopListenForRequestsOnTrip(): void {
    events.stopListenForRequestsOnTrip(this);
  }

  // Fare, payment approval and completion

  /** Asks the server for the fare of the current trip, then ends the trip. */
  calculateTripAmount(): Promise<void> {
    return fare.calculateTripAmount(this);
  }
  /** The driver's confirmation of the payment. */
  completeTripFlow(): Promise<void> {
    return fare.completeTripFlow(this);
  }
  markStopArrived(tripId: string, latitude: number, longitude: number): Promise<boolean> {
    return fare.markStopArrived(this, tripId, latitude, longitude);
  }

  // Current-trip restore

  /** Restores the driver's current trip from the server; true when an answer was applied. */
  getCurrentTrip(opts: { fromSplash?: boolean } = {}): Promise<boolean> {
    return restore.getCurrentTrip(this, opts);
  }
  /** The restore with its outcome, for callers that tell "no trip" from "no answer". */
  restoreCurrentTrip(opts: { fromSplash?: boolean } = {}): Promise<restore.RestoreOutcome> {
    return restore.restoreCurrentTrip(this, opts);
  }
  refreshCurrentTripQuiet(): Promise<void> {
    return restore.refreshCurrentTripQuiet(this);
  }

  // Map content the trip phases ask for

  /** Redraws the pickup marker with the time to arrive, and the stop markers. */
  refreshPickupEtaMarker(): void {
    void markers.refreshPickupEtaMarker(this);
    void markers.refreshOnTripDropMarkers(this);
  }
  /** Removes the pickup marker with the time to arrive. */
  removePickupEtaMarker(): void {
    markers.clearPickupEtaMarker(this);
  }
  /** Redraws the destination and stop markers. */
  refreshDestinationMarker(): void {
    void markers.refreshOnTripDestinationMarker(this);
    void markers.refreshOnTripDropMarkers(this);
  }
}
