// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { geoPosition } from '../../../../platform/location/fake-location-service.ts';
import { FakeMapController } from '../../../../platform/map/fake-map-controller.ts';
import type { CameraUpdate } from '../../../../platform/map/map-types.ts';
import { eventually } from '../../../../shared/testing/app-backend.ts';
import { snackBars } from '../../../../ui/snack-bar/snack-bar-messenger.ts';
import {
  CASABLANCA,
  type Home,
  homeFixture,
  newDriver,
  newOrder,
  receiverAt,
  svc,
} from './home-test-support.ts';

// Checks how the driver home asks for a route to the current stage's target, draws and trims it,
// and moves the map camera. Orders are put in a stage on the backend and reach the screen through
// the orders stream; the driver's position is either emitted by the fake location service or set
// straight on presence._myPos. The fakes record what was asked: h.routes.fetched holds the route
// requests and h.map.updates the camera moves. Most checks compare those records before and after
// an action, so an extra fetch or move would make them fail.
describe('stage routing and the camera', { timeout: 30_000 }, () => {
  const kit = homeFixture();

  // Opens a home for a new driver and has the service put a new order straight into the given
  // stage, with no offer or acceptance on the screen. It returns only once the stream has shown
  // that status, so callers can act on the order at once.
  async function carrying(status: string): Promise<Home> {
    const driver = await newDriver();
    const h = await kit.open(driver);
    const order = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: status,
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.state.job._order?.status === status);
    return h;
  }

  const lastUpdate = (h: Home): CameraUpdate | undefined => h.map.updates.at(-1)?.update;

  it('fetches once per target, only trims while on the route, and fetches again off it', async () => {
    const h = await carrying('accepted');
    // A route needs a starting point, so the first fetch comes with this position.
    kit.fakes.location.emit(geoPosition(CASABLANCA.lat, CASABLANCA.lng + 0.0001));
    await eventually(() => h.routes.fetched.length === 1);
    await eventually(() => h.state.route._polylines.length === 1);
    expect(h.state.route._routeKm).toBe(1);

    // Within the route's own points: only trimmed.
    await h.state.route._fetchRouteForCurrentStage();
    expect(h.routes.fetched.length).toBe(1);

    // Off every route point: asked again.
    kit.fakes.location.emit(geoPosition(CASABLANCA.lat - 0.01, CASABLANCA.lng));
    // A shift of 0.01 degrees of latitude is about 1.1 km, far enough from the line that trimming
    // cannot serve.
    await eventually(() => h.routes.fetched.length === 2);
  });

  it('runs one fetch at a time and drops the call that finds one running', async () => {
    const h = await carrying('accepted');
    h.state.presence._myPos = CASABLANCA;
    // Not awaited, so this fetch is still running when the second call starts. The total of 1 also
    // shows that nothing was fetched before these two calls.
    const first = h.state.route._fetchRouteForCurrentStage();
    const second = h.state.route._fetchRouteForCurrentStage();
    await Promise.all([first, second]);
    expect(h.routes.fetched.length).toBe(1);
  });

  it('keeps the last line when no route can be had', async () => {
    const h = await carrying('accepted');
    h.state.presence._myPos = CASABLANCA;
    await h.state.route._fetchRouteForCurrentStage();
    const drawn = h.state.route._polylines;
    h.routes.answer = 'none';
    // The driver has to leave the drawn line, otherwise the call would only trim it and never meet
    // the missing answer. The count of 2 confirms that the second request was really made.
    h.state.presence._myPos = { lat: CASABLANCA.lat - 0.01, lng: CASABLANCA.lng };
    await h.state.route._fetchRouteForCurrentStage();
    expect(h.routes.fetched.length).toBe(2);
    expect(h.state.route._polylines).toEqual(drawn);
  });

  it('follows the driver north up, and in navigation mode by heading, keeping the bearing at 0', async () => {
    const h = await carrying('accepted');
    h.state.presence._myPos = CASABLANCA;
    await h.state.route._toggleNavMode();
    expect(lastUpdate(h)).toMatchObject({
      kind: 'position',
      position: { bearing: 0, tilt: 50, zoom: 17.5 },
    });
    // The go-to-me button reads this position afresh, and in navigation mode its heading becomes
    // the camera bearing.
    kit.fakes.location.position = geoPosition(CASABLANCA.lat, CASABLANCA.lng, { heading: 90 });
    await h.state._goToMe();
    expect(lastUpdate(h)).toMatchObject({ position: { bearing: 90, tilt: 50 } });
    // A heading of 0 is not taken as a turn to the north: the camera keeps the last bearing, 90.
    kit.fakes.location.position = geoPosition(CASABLANCA.lat, CASABLANCA.lng, { heading: 0 });
    await h.state._goToMe();
    expect(lastUpdate(h)).toMatchObject({ position: { bearing: 90 } });
    await h.state.route._toggleNavMode();
    expect(lastUpdate(h)).toMatchObject({ position: { bearing: 0, tilt: 0, zoom: 16 } });
  });

  it('moves the camera of the new map after a style switch, and turns the marker past 3 degrees only', async () => {
    const h = await carrying('accepted');
    h.state.presence._myPos = CASABLANCA;
    // The marker bearing starts at 0. A move to 2 is within 3 degrees and leaves it at 0, though
    // the camera itself is remembered with zoom 14; a move to 4 passes the limit and is taken
    // over.
    h.state.route.onCameraMove({ target: CASABLANCA, zoom: 14, bearing: 2, tilt: 0 });
    expect([h.state.route._mapBearing, h.state.route._lastCamera?.zoom]).toEqual([0, 14]);
    h.state.route.onCameraMove({ target: CASABLANCA, zoom: 14, bearing: 4, tilt: 0 });
    expect(h.state.route._mapBearing).toBe(4);

    h.state.toggleDarkMap();
    const second = new FakeMapController({ target: CASABLANCA, zoom: 14, bearing: 0, tilt: 0 });
    // Hands over the controller of the rebuilt map. From here camera moves must go to it, and the
    // count taken from the first map must stand still.
    h.state.route.onMapCreated(second);
    const before = h.map.updates.length;
    await h.state._goToMe();
    expect(h.map.updates.length).toBe(before);
    expect(second.updates.length).toBeGreaterThan(0);
  });

  it('says when there is no position for the go-to-me button, and only then', async () => {
    const h = await carrying('accepted');
    // Both sources are taken away: no remembered position, and a location service that throws.
    // Only then is the message shown.
    h.state.presence._myPos = null;
    kit.fakes.location.positionError = new Error('no fix');
    await h.state._goToMe();
    expect(snackBars.current?.options.message).toBe(
      'ما قدرناش نلقاو الموقع ديالك. شوف GPS و الإذن.',
    );
    snackBars.clear();
    // The location service still throws, so the remembered position alone is enough to keep the
    // message away.
    h.state.presence._myPos = CASABLANCA;
    await h.state._goToMe();
    expect(snackBars.current).toBeUndefined();
  });

  it('fits a new request between its pickup and its delivery', async () => {
    const driver = await newDriver();
    const h = await kit.open(driver);
    const order = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'pending',
      p_driver_id: driver.user.id,
    });
    await eventually(() => lastUpdate(h)?.kind === 'bounds');
    const update = lastUpdate(h);
    if (update?.kind !== 'bounds') throw new Error('no bounds');
    expect(update.padding).toBe(50);
    // The box leaves 0.01 degrees around the two points. The southern edge is the pickup's
    // latitude, 0.002 above the base point, less 0.01; the eastern edge is the delivery's
    // longitude, 0.03 beyond it, plus 0.01.
    expect(update.bounds.southwest.lat).toBeCloseTo(CASABLANCA.lat + 0.002 - 0.01, 6);
    expect(update.bounds.northeast.lng).toBeCloseTo(CASABLANCA.lng + 0.03 + 0.01, 6);
  });

  it('drops the route, its target and the receiver when the order goes, whoever ends it', async () => {
    // Latitude 33.6 marks this receiver, so that a route request towards it can be recognised at
    // the end of the test.
    const receiver = await receiverAt(33.6, -7.55);
    const driver = await newDriver();
    const other = await newDriver();
    const h = await kit.open(driver);
    h.presence._myPos = CASABLANCA;
    const first = await newOrder(CASABLANCA, { p_receiver_id: receiver.user.id });
    await svc('svc_set_order_state', {
      p_order_id: first.id,
      p_status: 'delivering',
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.route._polylines.length === 1 && h.route._receiverLive !== null);

    // The backend ends the order for this driver, with no press on his own screen. The cleanup
    // must therefore hang on the order leaving, not on a button.
    await svc('svc_reassign_order', { p_order_id: first.id, p_driver_id: other.user.id });
    await eventually(() => h.job._order === null);
    expect([
      h.route._polylines,
      h.route._routePoints,
      h.route._routeTarget,
      h.route._routeKm,
      h.route._receiverLive,
      h.route._receiverSub,
    ]).toEqual([[], [], null, null, null, null]);

    // The next order is routed to its own destination, not to the last order's receiver.
    const next = await newOrder(CASABLANCA);
    await svc('svc_set_order_state', {
      p_order_id: next.id,
      p_status: 'delivering',
      p_driver_id: driver.user.id,
    });
    // Marks where the next order's requests begin, so that the first order's routes to its
    // receiver are not counted against it.
    const since = h.routes.fetched.length;
    await eventually(() => h.job._order?.id === next.id && h.job._order.status === 'delivering');
    // A fetch asked while an earlier stage's was running is dropped: ask again until one runs.
    await eventually(async () => {
      await h.route._fetchRouteForCurrentStage();
      return h.route._routeTarget?.lat === CASABLANCA.lat + 0.03;
    });
    expect(h.routes.fetched.slice(since).some((f) => f.to.lat === 33.6)).toBe(false);
  });

  it('draws no route that comes back after its order has gone', async () => {
    const driver = await newDriver();
    const other = await newDriver();
    const h = await kit.open(driver);
    let answer: () => void = () => {};
    // Holds back the route answer until answer() is called, which lets the order leave while the
    // request is still under way.
    h.routes.hold = new Promise((resolve) => {
      answer = resolve;
    });
    h.presence._myPos = CASABLANCA;
    const order = await newOrder();
    await svc('svc_set_order_state', {
      p_order_id: order.id,
      p_status: 'accepted',
      p_driver_id: driver.user.id,
    });
    await eventually(() => h.route._routeLoading);
    await svc('svc_reassign_order', { p_order_id: order.id, p_driver_id: other.user.id });
    await eventually(() => h.job._order === null);
    answer();
    // Loading ends once the late answer has been dealt with. Checking earlier would find an empty
    // map whether or not the answer was discarded.
    await eventually(() => !h.route._routeLoading);
    expect([h.route._polylines, h.route._routeTarget]).toEqual([[], null]);
  });
});
