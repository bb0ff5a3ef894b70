/*
 * Checks the pure functions behind the overview and map tabs on hand-made rows, with no backend,
 * timers or page state. The first group covers live counts, statistics cards and attention lines,
 * mostly at their rounding and threshold edges. The second passes one set of rows through
 * `locatedRows` and gives the result to the camera and the markers, as both expect rows that have
 * a position.
 */
import { describe, expect, it } from 'vitest';
import { defaultMarker } from '../../../../platform/map/map-types.ts';
import { fleetMarkers, initialFleetCamera, locatedRows } from './fleet-map.ts';
import { attentionLines, liveCounts, statCards } from './fleet-overview.ts';

describe('overview', () => {
  it('counts each live state on its own', () => {
    expect(liveCounts([])).toEqual({ online: 0, onOrder: 0, deactivated: 0, total: 0 });
    const rows = [
      { is_online: true, current_order_id: 'o1' },
      { is_online: true },
      { is_active: false, is_online: false },
    ];
    // The first row counts as online and as on an order, so the separate counts add up to 4 for 3
    // rows.
    expect(liveCounts(rows)).toEqual({ online: 2, onOrder: 1, deactivated: 1, total: 3 });
  });

  // Missing counts read as 0, but a missing rating shows a dash, so that "not rated" is not taken
  // for a rating of zero.
  it('shows an empty summary as zeros and no rating', () => {
    expect(statCards({}).map((c) => [c.value, c.sub])).toEqual([
      ['0', 'من 0'],
      ['0', 'ساعة'],
      ['0', null],
      ['0', 'درهم'],
      ['—', '0 تقييم'],
      ['0', '+ 0 مرفوضة'],
    ]);
  });

  it('writes figures as plain numbers', () => {
    const cards = statCards({
      drivers_worked: '2.5',
      drivers_total: 4,
      online_hours: 12.5,
      orders: 7,
      revenue: '300.50',
      rating: 4,
      rating_count: 3,
      cancelled: 1,
      rejected: '2',
    });
    // Counts are rounded and measures are not: "2.5" drivers become 3, while 12.5 hours stay as
    // they are and "300.50" only loses its trailing zero.
    expect(cards.map((c) => c.value)).toEqual(['3', '12.5', '7', '300.5', '4', '1']);
    expect(statCards({ revenue: 300 })[3]?.value).toBe('300');
  });

  // Each case gives a label, the fields laid over a base row, and the expected texts in order. The
  // low-rating rule needs a rating strictly under 3.5 and a rounded count of at least 3, so 3.5
  // itself gives no line and a count of 2.5 passes as 3. A null rating skips the rule, whereas
  // unreadable text is taken as 0 and triggers it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['3.4 by three ratings', { rating: 3.4, rating_count: 3 }, ['التقييم ديال كريم هبط لـ 3.4']],
    ['3.4 by two', { rating: 3.4, rating_count: 2 }, []],
    ['exactly 3.5', { rating: 3.5, rating_count: 10 }, []],
    [
      'a count of 2.5 rounds up',
      { rating: '3', rating_count: 2.5 },
      ['التقييم ديال كريم هبط لـ 3'],
    ],
    ['no rating', { rating: null, rating_count: 9 }, []],
    [
      'rating text that is no number',
      { rating: 'x', rating_count: 3 },
      ['التقييم ديال كريم هبط لـ 0'],
    ],
    [
      'deactivated with a temporary code, code line first',
      { is_active: false, must_change_pin: true },
      ['كريم مازال ما بدّلش الكود المؤقت', 'كريم معطّل — ما كايخدمش'],
    ],
    ['blank name', { full_name: '  ', is_active: false }, ['سائق معطّل — ما كايخدمش']],
  ])('attention: %s', (_, row, texts) => {
    // `row` is spread last so that a case can replace the base name, as the blank one does. The
    // base name has spaces around it to show that it is trimmed.
    expect(
      attentionLines([{ driver_id: 'd1', full_name: ' كريم ', ...row }]).map((l) => l.text),
    ).toEqual(texts);
  });
});

describe('map tab', () => {
  const icon = { src: 'data:image/png;base64,', width: 60, height: 90 };
  // Numbers and numeric strings are mixed on purpose for the readers to convert. The third row has
  // a latitude but no longitude, so it does not count as located.
  const rows = [
    {
      driver_id: 'a',
      full_name: 'كريم',
      lat: 33.5,
      lng: '-7.5',
      heading: '90',
      is_online: true,
      vehicle_type: 'car',
    },
    { driver_id: 'b', lat: 33.7, lng: -7.7, vehicle_type: 'truck' },
    { driver_id: 'c', lat: 33.9, lng: null },
  ];

  it('centres on the mean of the located drivers at zoom 12', () => {
    const located = locatedRows(rows);
    expect(located.map((r) => r.driver_id)).toEqual(['a', 'b']);
    const camera = initialFleetCamera(located);
    // The mean of 33.5 and 33.7 is 33.6, and that of -7.5 and -7.7 is -7.6; the comparison is
    // approximate because the sums are floating point.
    expect(camera.target.lat).toBeCloseTo(33.6);
    expect(camera.target.lng).toBeCloseTo(-7.6);
    expect([camera.zoom, camera.bearing, camera.tilt]).toEqual([12, 0, 0]);
    expect(initialFleetCamera(located.slice(0, 1)).target).toEqual({ lat: 33.5, lng: -7.5 });
  });

  it('draws the cached icon, or the blue default pin without one', () => {
    const opened: unknown[] = [];
    // The only cached icon is for an online car. Row "b" is an offline truck, so its key finds
    // nothing and it gets the default pin.
    const markers = fleetMarkers(locatedRows(rows), new Map([['car|4281257073', icon]]), (row) =>
      opened.push(row.driver_id),
    );
    expect(
      markers.map((m) => [m.id, m.icon, m.rotation, m.infoWindow?.title, m.infoWindow?.snippet]),
    ).toEqual([
      ['a', icon, 90, 'كريم', 'متاح'],
      ['b', defaultMarker(210), 0, 'سائق', 'غير متصل'],
    ]);
    expect(markers[0]?.anchor).toEqual({ x: 0.5, y: 0.5 });
    // Tapping the second marker shows that each handler is bound to its own row.
    markers[1]?.onTap?.();
    expect(opened).toEqual(['b']);
  });
});
