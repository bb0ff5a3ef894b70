/*
 * Holds the state of the driver's home screen and steers an order from offer to delivery. After
 * start opens the order stream and the timers, rows arrive in onOrders, which drops outdated
 * versions, picks the current order, and then either rings for a new offer or fetches the route
 * for its stage. Functions in the stage, presence, route and load modules receive this instance
 * and work on its fields, so those fields cannot be private. Whatever is opened along the way has
 * to be released in dispose.
 */
import type { AppLifecycleState } from '../../../../platform/lifecycle/app-lifecycle.ts';
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapPolyline,
  MarkerIcon,
} from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import type { Subscription } from '../../../../platform/subscription.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { currentUserId } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import type { LiveRows } from '../../../../shared/core/backend/live-rows.ts';
import { type Row, textOf } from '../../../../shared/core/backend/replies.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import { DriverHealth } from '../../health/widgets/driver-health.ts';
import { scheduledCount } from '../widgets/scheduled-orders-state.ts';
import { driverOrdersStream, rowStamp } from './driver-orders-stream.ts';
import { pollAttention } from './home-attention.ts';
import * as loads from './home-loads.ts';
import type { HomeMapServices } from './home-map-services.ts';
import * as presence from './home-presence.ts';
import type { HomePrompts } from './home-prompts.ts';
import * as route from './home-route-camera.ts';
import * as stages from './home-stages.ts';
import { type HomeTimer, type HomeTimers, realTimers } from './home-timers.ts';
import { MapControllerSlot } from './map-controller-slot.ts';
import { currentOrder, hasJob, isMidLeg, isReturnLeg, orderId, statusOf } from './order-row.ts';

/**
 * Prompts and map must be supplied. Timers and client fall back to the real timers and the app's
 * shared client, so tests can replace them.
 */
export interface HomeDeps {
  prompts: HomePrompts;
  map: HomeMapServices;
  timers?: HomeTimers;
  client?: BackendClient;
}

/**
 * The driver's working screen: the whole order job. The view only draws what these fields hold;
 * the stage, presence and route concerns live in their own modules and write the fields here.
 */
export class DriverHomePageState extends Controller {
  readonly prompts: HomePrompts;
  readonly map: HomeMapServices;
  readonly timers: HomeTimers;
  readonly _client: BackendClient;

  _mapController = new MapControllerSlot();
  _isOnline = false;
  _collapsed = false;
  _busy = false;
  _myPos: LatLng | null = null;
  _heading = 0;
  _vehicleType: string | null = null;
  _lastSentPos: LatLng | null = null;
  _lastSentAt: number | null = null;
  _lastDbOkAt: number | null = null;
  _gpsError: string | null = null;
  _order: Row | null = null;
  _receiverLive: LatLng | null = null;
  _receiverSub: LiveRows | null = null;
  _ordersSub: LiveRows | null = null;
  _positionSub: Subscription | null = null;
  _heartbeatTimer: HomeTimer | null = null;
  _requestTimer: HomeTimer | null = null;
  _secondsLeft = 120;
  _polylines: MapPolyline[] = [];
  _darkMap = true;
  _navMode = false;
  _mapBearing = 0;
  _lastCamera: CameraPosition | null = null;
  _navBearing = 0;
  _driverIcon: MarkerIcon | null = null;
  _senderIcon: MarkerIcon | null = null;
  _receiverIcon: MarkerIcon | null = null;
  _nf: Row | null = null;
  _leg: Row | null = null;
  _scheduledTimer: HomeTimer | null = null;
  _scheduledCount = 0;
  _attentionTimer: HomeTimer | null = null;
  _lastReactionAt: string | null = null;
  _lastPingCount = 0;
  _attentionOrderId: string | null = null;
  _routePoints: LatLng[] = [];
  _routeTarget: LatLng | null = null;
  _routeLoading = false;
  _routeKm: number | null = null;
  _routeMin: number | null = null;

  /** The backend holds `is_online` true as this screen last wrote it. */
  presenceSynced = false;
  private lifecycleSub: Subscription | null = null;
  private scheduledFirst: HomeTimer | null = null;
  /** The status write in flight, so a second tap cannot write a second stage. */
  _statusWrite: Promise<void> | null = null;

  constructor(deps: HomeDeps) {
    super();
    this.prompts = deps.prompts;
    this.map = deps.map;
    this.timers = deps.timers ?? realTimers;
    // Backend.client is read here, at construction, so it has to be available by then unless a
    // client is passed in.
    this._client = deps.client ?? Backend.client;
  }

  get _hasJob(): boolean {
    return hasJob(this._order);
  }

  get _midLeg(): boolean {
    return isMidLeg(this._leg);
  }

  get _isReturnLeg(): boolean {
    return isReturnLeg(this._order);
  }

  /**
   * A driver who goes offline with an order in hand is still tracked until the job ends.
   */
  get _shouldTrack(): boolean {
    return this._isOnline || this._hasJob;
  }

  override start(): void {
    super.start();
    this.lifecycleSub = platform.lifecycle.onChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    // None of the calls from here on is awaited, so they overlap and may finish in any order. Each
    // has to cope with the others' results not being there yet, and with the screen closing
    // meanwhile.
    void TarvSound.load();
    void this._guardRole();
    void this._initMarkerIcons();
    void this._imBack();
    void this._checkInitialStatus();
    void this._listenToOrders();
    this._attentionTimer = this.timers.periodic(5000, () => void this._pollAttention());
    this._scheduledTimer = this.timers.periodic(60_000, () => void this._refreshScheduledCount());
    // The periodic timer first fires after a minute; this single early run fills the badge sooner.
    // If the driver is still offline at that moment it does nothing, and the next minute tries
    // again.
    this.scheduledFirst = this.timers.once(5000, () => void this._refreshScheduledCount());
    void this.prompts.ensurePolicies();
  }

  /**
   * Anything here may never have been opened, hence the optional calls. The ringing is stopped
   * explicitly because cancelling the countdown does not silence it.
   */
  override dispose(): void {
    this.lifecycleSub?.cancel();
    this._positionSub?.cancel();
    void this._ordersSub?.cancel();
    void this._receiverSub?.cancel();
    this._heartbeatTimer?.cancel();
    this._requestTimer?.cancel();
    this._attentionTimer?.cancel();
    this._scheduledTimer?.cancel();
    this.scheduledFirst?.cancel();
    DriverHealth.instance.stop();
    void TarvSound.stopRinging();
    this.prompts.closeAll();
    super.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    presence.didChangeAppLifecycleState(this, state);
  }

  /** Redraws after `update` while shown. */
  set(update: () => void = () => {}): void {
    this.setState(update);
  }

  _snack(text: string, { ok = false }: { ok?: boolean } = {}): void {
    // Callers often report after an await, when the screen may already be gone.
    if (!this.mounted) return;
    showSnackBar({
      message: text,
      backgroundColor: ok ? BRAND_GREEN : materialColors.redAccent,
      floating: true,
      textAlign: 'right',
    });
  }

  /** Clears the order and everything drawn for it. */
  _clearOrder(): void {
    // Everything goes in one update, so no frame shows a route without its order. _versions is
    // deliberately left out: a late, older row of the cleared order is still recognised as
    // outdated.
    this.set(() => {
      this._order = null;
      this._routeTarget = null;
      this._routeKm = null;
      this._routeMin = null;
      this._receiverLive = null;
      this._nf = null;
      this._leg = null;
      this._polylines = [];
      this._routePoints = [];
    });
  }

  async _listenToOrders(): Promise<void> {
    const userId = await currentUserId(this._client);
    // The screen can close while the user id is being read. A stream opened after dispose would
    // have nobody left to cancel it.
    if (userId === null || !this.mounted) return;
    this._ordersSub = driverOrdersStream(this._client, userId, {
      rows: (rows) => this.onOrders(rows),
      down: (error) => logFailure('ORDERS STREAM', error),
    });
  }

  /**
   * Remembers the newest version of an order row this screen has seen. Change events can arrive
   * late and out of step between the two streams, so an older version must not be taken for news
   * (a refused offer ringing again, a stage jumping back).
   */
  _noteVersion(row: Row | null): void {
    const id = orderId(row);
    if (row === null || id === null) return;
    const stamp = rowStamp(row);
    // Stamps only move up, so noting an older row changes nothing.
    if (stamp > (this._versions.get(id) ?? 0)) this._versions.set(id, stamp);
  }

  /**
   * Maps an order id to its highest rowStamp seen. An order not listed counts as 0.
   */
  private readonly _versions = new Map<string, number>();

  private onOrders(all: Row[]): void {
    const stale = new Set<string>();
    const rows = all.filter((row) => {
      const id = orderId(row);
      // With 200 noted for an order, a row stamped 150 is dropped, while one stamped 200 passes,
      // because an unchanged row is still current. Rows without an id cannot be compared and pass
      // too.
      if (id === null || rowStamp(row) >= (this._versions.get(id) ?? 0)) return true;
      stale.add(id);
      return false;
    });
    // The held order's row is behind what the screen knows: the next emission will catch up.
    const held = orderId(this._order);
    // The whole emission is skipped, not just the row. Without the held order among the rows,
    // currentOrder would find none or another one, and the screen would lose the job in hand.
    if (held !== null && stale.has(held)) return;
    for (const row of rows) this._noteVersion(row);
    const current = currentOrder(rows);
    if (!current) {
      this.set(() => {
        this._order = null;
      });
      return;
    }
    if (!this.mounted) return;
    // Has to be worked out before _order is replaced; afterwards the ids would always match and no
    // offer would ring.
    const isNew = this._order === null || orderId(this._order) !== orderId(current);
    this.set(() => {
      this._order = current;
    });
    presence.ensureTracking(this);
    void this._loadNf();
    void this._loadLeg();
    const status = statusOf(current);
    const receiver = textOf(current.receiver_id);
    if (status === 'delivering' && receiver) route.startReceiverLocationTracking(this, receiver);
    // Any status past pending ends the countdown, which would otherwise run out and cancel an
    // order that is already accepted.
    if (status !== 'pending') {
      this._requestTimer?.cancel();
      this._requestTimer = null;
      void this._fetchRouteForCurrentStage();
    } else if (isNew) this._showNewRequest();
  }

  /**
   * Called only when the order differs from the held one, so a repeated row of the same pending
   * offer does not restart the countdown.
   */
  _showNewRequest(): void {
    this.set(() => {
      this._secondsLeft = 120;
    });
    void TarvSound.startRinging();
    // A countdown left from an earlier offer must go first, or two timers would both lower
    // _secondsLeft.
    this._requestTimer?.cancel();
    this._requestTimer = this.timers.periodic(1000, () => {
      // Starting at 120, the first 120 ticks bring the value to 0, and the next one finds it below
      // 1 and cancels. The driver therefore sees 0 for a second before the offer lapses.
      if (this._secondsLeft < 1) {
        this._requestTimer?.cancel();
        this._requestTimer = null;
        void TarvSound.stopRinging();
        void this._updateOrderStatus('cancelled');
        return;
      }
      this.set(() => {
        this._secondsLeft -= 1;
      });
    });
    void route.fitOrderOnMap(this);
  }

  /**
   * The countdown is stopped before the write, so it cannot expire and send a cancellation while
   * the acceptance is under way.
   */
  accept(): Promise<void> {
    this._requestTimer?.cancel();
    this._requestTimer = null;
    return this._updateOrderStatus('accepted');
  }

  /**
   * Writes the same status as an offer that runs out, so the two look alike in the status written.
   */
  refuse(): Promise<void> {
    this._requestTimer?.cancel();
    this._requestTimer = null;
    return this._updateOrderStatus('cancelled');
  }

  /**
   * These are arrow fields rather than methods so that they stay bound to this instance when
   * handed over as callbacks.
   */
  _checkInitialStatus = () => loads.checkInitialStatus(this);
  _initMarkerIcons = () => loads.initMarkerIcons(this);
  _updateDriverMarker = () => loads.updateDriverMarker(this);
  _imBack = () => loads.imBack(this);
  _loadNf = () => loads.loadNf(this);
  _loadLeg = () => loads.loadLeg(this);
  _guardRole = () => loads.guardRole(this);

  /** The badge of the scheduled orders button; only asked while online, kept while offline. */
  async _refreshScheduledCount(): Promise<void> {
    if (!this.mounted || !this._isOnline) return;
    const count = await scheduledCount(this._myPos);
    // The screen may have closed during the request, and an unchanged count needs no redraw.
    if (!this.mounted || count === this._scheduledCount) return;
    this.set(() => (this._scheduledCount = count));
  }

  _pollAttention(): Promise<void> {
    return pollAttention(this);
  }

  toggleCollapsed(): void {
    this.set(() => (this._collapsed = !this._collapsed));
  }

  toggleDarkMap(): void {
    this.set(() => (this._darkMap = !this._darkMap));
  }

  // The concerns, named as the screen calls them.
  _updateOrderStatus = (status: string) => stages.updateOrderStatus(this, status);
  pressStage = () => stages.pressStage(this);
  _reportNotFound = () => stages.reportNotFound(this);
  _openInMaps = () => stages.openInMaps(this);
  _toggleOnline = () => presence.toggleOnline(this);
  _determinePosition = () => presence.determinePosition(this);
  _trackingWarningShown = () => presence.trackingWarningShown(this);
  /**
   * onOrders calls this for each accepted emission of an order past pending, including changes
   * that leave the stage as it was, so it must tolerate being called repeatedly.
   */
  _fetchRouteForCurrentStage = () => route.fetchRouteForCurrentStage(this);
  _routeColor = () => route.routeColor(this);
  _nearDrop = () => route.nearDrop(this);
  _goToMe = () => route.goToMe(this);
  _toggleNavMode = () => route.toggleNavMode(this);
  onMapCreated = (controller: MapController) => route.mapCreated(this, controller);
  onCameraMove = (camera: CameraPosition) => route.cameraMoved(this, camera);
}
