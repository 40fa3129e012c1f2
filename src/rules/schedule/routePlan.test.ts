/*
 * Checks the route planner's distances, visiting order, map links, drawing, stored state and small
 * texts against values that can be worked out by hand. Links with waypoints are read back by
 * Python's URL parser instead of being compared as text, so the encoding is judged by a second
 * implementation. These cases therefore need `python3` on the machine that runs the tests.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { fmtDec1 } from '../money/format.ts';
import {
  defaultRouteState,
  directionsLabel,
  directionsUrl,
  directionsUrls,
  EARTH_RADIUS_MILES,
  haversineMiles,
  leftOffName,
  mapPoints,
  mergeRouteState,
  monthlyTotal,
  nearestNeighbourOrder,
  plotBannerLines,
  projection,
  readRouteState,
  startFromBusinessAddress,
  totalOf,
  UNREACHABLE,
  withLegs,
} from './routePlan.ts';

/** The parts of a link as Python's urllib.parse reads them back. */
function pythonReads(url: string): { path: string; query: Record<string, string[]> } {
  // The link travels as a separate argument with no shell in between, so its `&` and `|` need no
  // quoting. `parse_qs` gives a list for each key, which is why the expected values are arrays.
  const script = 'import sys, json, urllib.parse as u\np = u.urlparse(sys.argv[1])\nprint(json.dumps({"path": p.path, "query": u.parse_qs(p.query)}))';
  return JSON.parse(execFileSync('python3', ['-c', script, url], { encoding: 'utf8' }));
}

const p = (lat: number, lng: number) => ({ lat, lng });

describe('route planner rules', () => {
  it('miles between Nashville and Los Angeles', () => {
    // Compared after rounding to one decimal, whereas the distance from a point to itself must be
    // exactly 0.
    expect(fmtDec1(haversineMiles(p(36.12, -86.67), p(33.94, -118.4)))).toBe('1,793.6');
    expect(haversineMiles(p(10, 10), p(10, 10))).toBe(0);
  });

  // Pairs nearly opposite on the globe, where rounding takes the haversine's inner value past 1.
  it.each([
    [p(-10.74, -36.6), p(10.74, 143.4)],
    [p(-59.53, 102.3), p(59.53, -77.7)],
    [p(18.72, 94.8), p(-18.72, -85.2)],
    [p(58, 150), p(-58, -30)],
    [p(40.82, 43.8), p(-40.82, -136.2)],
  ])('near-antipodal %o and %o are half the globe apart, and a route through them totals a number', (a, b) => {
    // Pi times the radius is half the circumference, the greatest distance possible. A NaN would
    // fail both comparisons, because NaN is not less than anything.
    const half = Math.PI * EARTH_RADIUS_MILES;
    expect(Math.abs(haversineMiles(a, b) - half)).toBeLessThan(1e-6);
    // Starting at a, the route goes to b and back to a, so it has two legs of half the globe each.
    expect(Math.abs(totalOf(withLegs([b, a], a)) - 2 * half)).toBeLessThan(1e-6);
  });

  it('the nearest-neighbour order of five points, worked by hand, ties to the earlier stop', () => {
    // On the equator every degree of longitude is the same distance: from 0 the stops at 1 and -1
    // tie, and B (earlier than D) goes first; then C, A, D.
    const deg = haversineMiles(p(0, 0), p(0, 1));
    // Positions in degrees are A 3, B 1, C 2 and D -1. After B, C and A at one degree each, D is 3
    // - (-1) = 4 degrees away.
    const stops = [{ id: 'A', ...p(0, 3) }, { id: 'B', ...p(0, 1) }, { id: 'C', ...p(0, 2) }, { id: 'D', ...p(0, -1) }];
    const order = nearestNeighbourOrder(stops, p(0, 0));
    expect(order.map((s) => s.id)).toEqual(['B', 'C', 'A', 'D']);
    // Dividing by the length of one degree turns miles into whole degrees; rounding to three
    // decimals hides floating-point noise.
    expect(order.map((s) => s.distFromPrev / deg).map((n) => Math.round(n * 1000) / 1000)).toEqual([1, 1, 1, 4]);
    // Without a start the first stop is the starting point: it stays first, with a leg of 0.
    expect(nearestNeighbourOrder(stops, stops[0]).map((s) => s.id)).toEqual(['A', 'C', 'B', 'D']);
    // With no start there is nothing to measure the first leg from, so it is 0 and not NaN.
    expect(withLegs(stops, null)[0].distFromPrev).toBe(0);
  });

  // Routes this short use the path form of the link, with no query to read back, so plain text is
  // compared.
  it.each([
    ['one stop alone: the plain path to itself', { stops: [p(1, 2)], start: null, end: null, returnToStart: false }, 'https://www.google.com/maps/dir/1,2/1,2'],
    ['a start and one stop', { stops: [p(1, 2)], start: p(3, 4), end: null, returnToStart: false }, 'https://www.google.com/maps/dir/3,4/1,2'],
  ])('%s', (_label, input, link) => expect(directionsUrl(input)).toBe(link));

  it('"Return to start" ends the link at the start and puts every stop in the waypoints; no start leaves it alone', () => {
    const stops = [p(1, 1), p(2, 2), p(3, 3)];
    // The return wins over the chosen end: 9,9 does not appear in the link. The last stop, 3,3,
    // becomes a waypoint because the start is now the destination.
    const back = pythonReads(directionsUrl({ stops, start: p(0, 0), end: p(9, 9), returnToStart: true }));
    expect(back).toEqual({ path: '/maps/dir/', query: { api: ['1'], origin: ['0,0'], destination: ['0,0'], waypoints: ['1,1|2,2|3,3'], travelmode: ['driving'] } });
    // Without a start there is nowhere to return to, so the chosen end stays the destination and
    // the first stop serves as the origin.
    const end = pythonReads(directionsUrl({ stops, start: null, end: p(9, 9), returnToStart: true }));
    expect(end.query).toMatchObject({ origin: ['1,1'], destination: ['9,9'], waypoints: ['1,1|2,2|3,3'] });
    expect(directionsUrls({ stops: [], start: p(0, 0), end: null, returnToStart: false })).toEqual([]);
  });

  it('up to nine waypoints make one link; twelve stops make two, chained end to start, no stop lost', () => {
    // Each longitude is the negative of its latitude, so every stop is distinct and swapped
    // coordinates would show.
    const stops = Array.from({ length: 12 }, (_, i) => p(i + 1, -(i + 1)));
    // Ten stops still fit: nine waypoints and the tenth as the destination.
    expect(directionsUrls({ stops: stops.slice(0, 10), start: p(0, 0), end: null, returnToStart: false })).toHaveLength(1);
    const links = directionsUrls({ stops, start: p(0, 0), end: null, returnToStart: false });
    expect(links).toHaveLength(2);
    const [a, b] = links.map(pythonReads);
    expect(a.query.origin).toEqual(['0,0']);
    expect(a.query.waypoints[0].split('|')).toEqual(stops.slice(0, 9).map((s) => `${s.lat},${s.lng}`));
    expect(a.query.destination).toEqual(['10,-10']);
    // The second link begins where the first ended. Stop 10 appears in both, which leaves 11 as
    // the waypoint and 12 as the destination.
    expect(b.query.origin).toEqual(['10,-10']);
    expect(b.query.waypoints).toEqual(['11,-11']);
    expect(b.query.destination).toEqual(['12,-12']);
    expect([directionsLabel(0, 2), directionsLabel(1, 2), directionsLabel(0, 1)]).toEqual([
      'Turn-by-turn in Google Maps (part 1 of 2)',
      'Turn-by-turn in Google Maps (part 2 of 2)',
      'Turn-by-turn in Google Maps',
    ]);
  });

  it('the drawing: the start again as the last point on a return; one latitude on the bottom edge, one longitude on the left', () => {
    // Only the labels are compared here, not where the points lie.
    expect(mapPoints([p(1, 1)], p(0, 0), p(5, 5), true).map((m) => m.label)).toEqual(['S', '1', 'E']);
    expect(mapPoints([p(1, 1)], null, p(5, 5), false).map((m) => m.label)).toEqual(['1', 'E']);
    // Equal latitudes give a height span of 0, which must not end in a division by zero. The
    // longitudes still spread over the full width, from 36 to 564.
    const flat = projection([p(5, 1), p(5, 3)]);
    expect([flat(p(5, 1)), flat(p(5, 3))]).toEqual([{ x: 36, y: 304 }, { x: 564, y: 304 }]);
    const tall = projection([p(1, 7), p(3, 7)]);
    // y grows downwards, so the northern point, latitude 3, is at the top edge with y 36.
    expect([tall(p(1, 7)).x, tall(p(3, 7)).y]).toEqual([36, 36]);
  });

  it('the stored state: unreadable records give the defaults, lookups never restored running, fields merged', () => {
    expect(readRouteState(null)).toEqual(defaultRouteState());
    expect(readRouteState('{oops')).toEqual(defaultRouteState());
    // The id 'x' is dropped while its neighbours stay. A lookup saved while running comes back as
    // stopped, since nothing would ever finish it after a reload.
    const back = readRouteState(JSON.stringify({ selectedIds: [1, 'x', 2], startAddr: { address: 'Home', lat: 1, lng: 2, loading: true }, optimized: true, totalMiles: 3.5 }));
    expect(back).toMatchObject({ selectedIds: [1, 2], optimized: true, totalMiles: 3.5, startAddr: { address: 'Home', lat: 1, lng: 2, loading: false, error: '' } });
    // The 0 must replace the 4 although it is falsy, and the field not mentioned must survive.
    expect(JSON.parse(mergeRouteState('{"optimized":true,"totalMiles":4}', { totalMiles: 0 }))).toEqual({ optimized: true, totalMiles: 0 });
    // A stored array is valid JSON but not a record of fields, so the merge starts afresh.
    expect(JSON.parse(mergeRouteState('[1]', { optimized: false }))).toEqual({ optimized: false });
  });

  it('the monthly total adds rates in cents; a rate that is no number counts as nothing', () => {
    // `never` fits every parameter type, which lets the cases pass text and null as rates.
    const c = (monthly_rate: unknown) => ({ id: 1, monthly_rate }) as never;
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, and `toBe` would reject it. Numeric
    // text such as '19.99' does count.
    const cases: [unknown[], number][] = [
      [[], 0],
      [[0.1, 0.2], 0.3],
      [[120, 95.5, 'x', null], 215.5],
      [['19.99', 0.01], 20],
    ];
    for (const [rates, total] of cases) expect(monthlyTotal(rates.map(c))).toBe(total);
  });

  it('the business address as the start keeps its coordinates only for the same text', () => {
    const found = { address: '100 Broadway', lat: 1, lng: 2, loading: false, error: '' };
    // `toBe` asks for the very same object, not an equal copy. With other text the old coordinates
    // must go, or the route would start at the wrong place.
    expect(startFromBusinessAddress(found, '100 Broadway')).toBe(found);
    expect(startFromBusinessAddress(found, '9 Oak Ave')).toEqual({ address: '9 Oak Ave', lat: null, lng: null, loading: false, error: '' });
  });

  it('the banner after a plot: the outage first, then who was left off, by name or number', () => {
    const cases: [boolean, string[], string[]][] = [
      [false, [], []],
      [true, [], [UNREACHABLE]],
      [false, ['Ann', 'Bob'], ['Left off the map: Ann, Bob']],
      [true, ['Ann'], [UNREACHABLE, 'Left off the map: Ann']],
    ];
    for (const [outage, names, lines] of cases) expect(plotBannerLines(outage, names)).toEqual(lines);
    // An empty name is treated like a missing one, so the banner does not show a blank entry.
    expect([leftOffName({ id: 7, name: 'Ann' }), leftOffName({ id: 7, name: '' }), leftOffName({ id: 8, name: null })]).toEqual(['Ann', 'Customer 7', 'Customer 8']);
  });
});
