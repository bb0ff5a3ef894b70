/*
 * Runs the driver's home screen by building its parts, connecting them and starting and stopping
 * them together. News from the order job flows to presence and the route camera through callbacks,
 * while the route camera pulls the current order, leg and position through getters, so the parts
 * don't hold each other directly. start launches the first loads and the repeating timers, and
 * dispose releases them. Work that resumes after a wait checks mounted where it would otherwise
 * touch a screen that is gone.
 */
import type { MarkerIcon } from '../../../../platform/map/map-types.ts';
import { platform } from '../../../../platform/platform.ts';
import type { Subscription } from '../../../../platform/subscription.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../../../shared/core/backend/backend-client-type.ts';
import { currentUserId, signOutLocally } from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { textOf } from '../../../../shared/core/backend/replies.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { BRAND_GREEN, materialColors } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import { scheduledCount } from '../widgets/scheduled-orders-state.ts';
import { AttentionPoll } from './home-attention.ts';
import { ownProfile } from './home-calls.ts';
import type { HomeHost } from './home-host.ts';
import type { HomeMapServices } from './home-map-services.ts';
import { HomePresence } from './home-presence.ts';
import type { HomePrompts } from './home-prompts.ts';
import { RouteCamera } from './home-route-camera.ts';
import { type HomeTimer, type HomeTimers, realTimers } from './home-timers.ts';
import { OrderJob } from './order-job.ts';
import { orderId, statusOf } from './order-row.ts';

/**
 * Timers and client are optional: without them the screen uses realTimers and Backend.client.
 * Passing others lets a caller control time and the session.
 */
export interface HomeDeps {
  prompts: HomePrompts;
  map: HomeMapServices;
  timers?: HomeTimers;
  client?: BackendClient;
}

/**
 * Raised before it is read, so the first state built gets id 1.
 */
let instances = 0;

/**
 * The driver's working screen, composed of its parts: the order job, presence, and the route with
 * the camera. Each part owns its fields; this class wires what one tells or asks of another, and
 * keeps what is the screen's own (the card's fold, the map's style, the badge, the marker images).
 */
export class DriverHomePageState extends Controller implements HomeHost {
  readonly prompts: HomePrompts;
  readonly map: HomeMapServices;
  readonly timers: HomeTimers;
  readonly client: BackendClient;
  /** Tells this screen's state from an earlier one (strict mode builds it twice). */
  readonly id = ++instances;

  readonly job: OrderJob;
  readonly presence: HomePresence;
  readonly route: RouteCamera;
  readonly attention: AttentionPoll;

  _collapsed = false;
  _darkMap = true;
  _scheduledCount = 0;
  _driverIcon: MarkerIcon | null = null;
  _senderIcon: MarkerIcon | null = null;
  _receiverIcon: MarkerIcon | null = null;
  /**
   * The timer handles and the lifecycle subscription are kept only so that dispose can cancel
   * them.
   */
  private _attentionTimer: HomeTimer | null = null;
  private _scheduledTimer: HomeTimer | null = null;
  private scheduledFirst: HomeTimer | null = null;
  private lifecycleSub: Subscription | null = null;

  constructor(deps: HomeDeps) {
    super();
    this.prompts = deps.prompts;
    this.map = deps.map;
    this.timers = deps.timers ?? realTimers;
    this.client = deps.client ?? Backend.client;
    // These callbacks name presence and route, which are declared further down. That works because
    // they run only after the constructor has finished; a part that called one while being
    // constructed would hit an uninitialised constant and throw.
    const job = new OrderJob(this, {
      orderShown: (order) => {
        presence._ensureTracking();
        const receiver = textOf(order.receiver_id);
        if (statusOf(order) === 'delivering' && receiver) {
          route._startReceiverLocationTracking(receiver);
        }
      },
      routeChanged: () => void route._fetchRouteForCurrentStage(),
      offerShown: () => void route._fitOrderOnMap(),
      orderGone: () => route.clear(),
      cancelled: () => void presence._determinePosition(),
    });
    const presence = new HomePresence(this, {
      hasJob: () => job._hasJob,
      followCamera: (point, heading) => route._followCamera(point, heading),
      moved: () => void route._fetchRouteForCurrentStage(),
      vehicleKnown: () => void this._updateDriverMarker(),
    });
    // Getters, not copied values: the camera sees the order, leg and position as they are at each
    // read. Plain properties would freeze what they held during construction.
    const route = new RouteCamera(this, {
      get order() {
        return job._order;
      },
      get leg() {
        return job._leg;
      },
      get midLeg() {
        return job._midLeg;
      },
      get myPos() {
        return presence._myPos;
      },
      get heading() {
        return presence._heading;
      },
    });
    this.job = job;
    this.presence = presence;
    this.route = route;
    // The poll also gets the order id as a function, for the same reason. Its last callback
    // unfolds the card, and skips the update when the card is already open.
    this.attention = new AttentionPoll(
      this,
      () => orderId(job._order),
      () => {
        if (this._collapsed) this.set(() => (this._collapsed = false));
      },
    );
  }

  override start(): void {
    super.start();
    this.lifecycleSub = platform.lifecycle.onChange((state) =>
      this.presence.didChangeAppLifecycleState(state),
    );
    void TarvSound.load();
    // The loads from here on are started without awaiting one another, so a slow one doesn't hold
    // up the rest, and they may finish in any order.
    void this._guardRole();
    void this._initMarkerIcons();
    void this.presence._imBack();
    void this.presence._checkInitialStatus();
    void this.job._listenToOrders();
    this._attentionTimer = this.timers.periodic(5000, () => void this.attention._pollAttention());
    this._scheduledTimer = this.timers.periodic(60_000, () => void this._refreshScheduledCount());
    // The periodic timer first fires after a minute; this single run fills the badge after five
    // seconds.
    this.scheduledFirst = this.timers.once(5000, () => void this._refreshScheduledCount());
    void this.prompts.ensurePolicies();
  }

  override dispose(): void {
    this.lifecycleSub?.cancel();
    this.job.dispose();
    this.route.dispose();
    this.presence.dispose();
    this._attentionTimer?.cancel();
    this._scheduledTimer?.cancel();
    this.scheduledFirst?.cancel();
    this.prompts.closeAll();
    // Comes last, after the parts, timers and prompts are released. From then on mounted is false,
    // which is what the pending calls test.
    super.dispose();
  }

  /**
   * Lets the parts change their fields and notify the screen through the host; called without an
   * argument it only notifies.
   */
  set(update: () => void = () => {}): void {
    this.setState(update);
  }

  _snack(text: string, { ok = false }: { ok?: boolean } = {}): void {
    if (!this.mounted) return;
    showSnackBar({
      message: text,
      backgroundColor: ok ? BRAND_GREEN : materialColors.redAccent,
      floating: true,
      textAlign: 'right',
    });
  }

  _goToMe(): Promise<void> {
    // The camera asks for the fresh position through a callback, since obtaining one belongs to
    // presence.
    return this.route._goToMe(() => this.presence._freshFix());
  }

  /** The badge of the scheduled orders button; only asked while online, kept while offline. */
  async _refreshScheduledCount(): Promise<void> {
    if (!this.mounted || !this.presence._isOnline) return;
    const count = await scheduledCount(this.presence._myPos);
    // The driver may have left while the count was loading, so mounted is tested again. An
    // unchanged count is dropped to spare a redraw.
    if (!this.mounted || count === this._scheduledCount) return;
    this.set(() => (this._scheduledCount = count));
  }

  toggleCollapsed(): void {
    this.set(() => (this._collapsed = !this._collapsed));
  }

  toggleDarkMap(): void {
    this.set(() => (this._darkMap = !this._darkMap));
  }

  // A marker bitmap that cannot be drawn (no 2D canvas) is logged, never left as an unhandled failure.
  async _initMarkerIcons(): Promise<void> {
    try {
      // Stored without notifying; the set in _updateDriverMarker announces them. If the sender's
      // icon fails, the receiver's is not tried.
      this._senderIcon = await this.map.senderIcon();
      this._receiverIcon = await this.map.receiverIcon();
    } catch (error) {
      logFailure('MARKER ICONS', error);
    }
    // Outside the try, so the driver's own marker is still drawn when the other two fail.
    await this._updateDriverMarker();
  }

  async _updateDriverMarker(): Promise<void> {
    try {
      // Called at start and again once presence knows the vehicle, because the image depends on
      // its type.
      const icon = await this.map.vehicleIcon(this.presence._vehicleType, 64);
      this.set(() => (this._driverIcon = icon));
    } catch (error) {
      logFailure('MARKER ICONS', error);
    }
  }

  /** A customer account that reaches this screen is signed out and sent to the sign-in page. */
  async _guardRole(): Promise<void> {
    try {
      const userId = await currentUserId(this.client);
      if (userId === null) return;
      const row = await ownProfile(this.client, userId, 'role');
      // Only an explicit customer role is turned away. A missing profile or another role stays,
      // and so does a failed lookup, which is just logged.
      if (row?.role !== 'customer') return;
      // The session ends before the mounted check, so a customer is signed out even if the screen
      // closes meanwhile; only the navigation and the message are skipped.
      await signOutLocally(this.client);
      if (!this.mounted) return;
      this.prompts.replaceWithLogin();
      this._snack('هاد النمرة مسجلة كزبون ف Mirvo. استعمل تطبيق السائقين.');
    } catch (error) {
      logFailure('ROLE GUARD', error);
    }
  }
}
