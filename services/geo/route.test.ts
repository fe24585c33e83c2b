import polyline from '@mapbox/polyline';

import {
  decodePolyline,
  distanceMeters,
  formatDistance,
  formatDuration,
  maneuverIcon,
  MANEUVER_ICONS,
  regionForPoints,
} from './route';

const pts = (pairs: [number, number][]) => pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

describe('decodePolyline', () => {
  // Each later pair is a difference from the point before: "_ulL" carries 440000, which halves to
  // 220000, so 38.5 + 2.2 gives 40.7. An odd value is negative: "nnqC" carries 149999 and becomes
  // -75000, or -0.75 degrees.
  it('decodes the public test vector', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual(
      pts([
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ]),
    );
  });

  it.each([
    ['an empty text', ''],
    ['undefined', undefined],
    ['null', null],
    ['a number', 12345],
    ['an array', ['_p~iF~ps|U']],
    ['an object', { polyline: '_p~iF~ps|U' }],
  ])('gives an empty list for %s', (_name, value) => {
    expect(decodePolyline(value)).toEqual([]);
  });

  // A character below "?" ends decoding at once and drops the pair being read, so in the second
  // row the finished latitude 40.7 yields no point.
  it.each([
    ['a space between pairs', '_p~iF~ps|U _ulLnnqC', [[38.5, -120.2]]],
    ['a character below "?" inside the longitude', '_p~iF~ps|U_ulL>nqC', [[38.5, -120.2]]],
    ['a bad first character', '\n_p~iF~ps|U', []],
    ['a bad character inside the first longitude', '_p~iF>', []],
  ])('stops at %s with the points so far', (_name, text, expected) => {
    expect(decodePolyline(text)).toEqual(pts(expected as [number, number][]));
  });

  // Running out of text, unlike a bad character, still yields a point. "_ul" holds 704 + 13312 =
  // 14016, halved to 7008, so the latitude moves by 0.07008 from 38.5.
  it.each([
    ['after a latitude: the longitude does not change', '_p~iF~ps|U_ulL', [38.5, -120.2], [40.7, -120.2]],
    ['inside a latitude: the bits read so far count', '_p~iF~ps|U_ul', [38.5, -120.2], [38.57008, -120.2]],
    ['inside a longitude', '_p~iF~ps|U_ulLnnq', [38.5, -120.2], [40.7, -120.29464]],
  ])('a text ending %s', (_name, text, first, last) => {
    const out = decodePolyline(text);
    expect(out).toHaveLength(2);
    expect(out[0]).toEqual(pts([first as [number, number]])[0]);
    expect(out[1]!.latitude).toBeCloseTo(last[0]!, 9);
    expect(out[1]!.longitude).toBeCloseTo(last[1]!, 9);
  });

  it('a single latitude is one point on longitude 0', () => {
    expect(decodePolyline('_p~iF')).toEqual(pts([[38.5, 0]]));
  });

  // Each "~" supplies five set bits and asks for more, so the whole text is one latitude. Its 32
  // bits fill with ones, which decode to a change of 0.
  it('stays finite on a very long run of continuation characters', () => {
    const out = decodePolyline('~'.repeat(200_000));
    expect(out).toHaveLength(1);
    expect(Number.isFinite(out[0]!.latitude) && out[0]!.longitude === 0).toBe(true);
  });

  // The fixed seed makes the route the same on every run. The occasional large jumps produce long
  // encoded values among the short ones, and the clamping keeps coordinates within range.
  it('matches @mapbox/polyline on long random routes', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5;
    const coords: [number, number][] = [];
    let lat = 29.37;
    let lng = 47.98;
    for (let i = 0; i < 20_000; i++) {
      lat += rnd() * (i % 500 === 0 ? 40 : 0.01);
      lng += rnd() * (i % 700 === 0 ? 90 : 0.01);
      lat = Math.max(-89.9, Math.min(89.9, lat));
      lng = Math.max(-179.9, Math.min(179.9, lng));
      coords.push([lat, lng]);
    }
    const text = polyline.encode(coords);
    // The comparison is with the library's decoded points, not coords, because encoding has
    // already rounded those to five decimals.
    const theirs = polyline.decode(text);
    const ours = decodePolyline(text);
    expect(ours).toHaveLength(theirs.length);
    expect(ours).toEqual(theirs.map(([a, b]) => ({ latitude: a, longitude: b })));
  });
});

describe('regionForPoints', () => {
  it('is null for no points', () => {
    expect(regionForPoints([])).toBeNull();
  });

  it('centres a single point with the smallest spans', () => {
    expect(regionForPoints(pts([[29.37, 47.98]]))).toEqual({
      latitude: 29.37,
      longitude: 47.98,
      latitudeDelta: 0.005,
      longitudeDelta: 0.005,
    });
  });

  it('pads the spans by 1.4 unless told otherwise', () => {
    const p = pts([
      [29.3, 48.0],
      [29.4, 48.001],
      [29.35, 48.002],
    ]);
    const r = regionForPoints(p)!;
    expect(r.latitude).toBeCloseTo(29.35, 12);
    expect(r.longitude).toBeCloseTo(48.001, 12);
    expect(r.latitudeDelta).toBeCloseTo(0.14, 12);
    // The longitude span is 0.002 * 1.4 = 0.0028, below the floor, so exactly 0.005 comes back.
    expect(r.longitudeDelta).toBe(0.005);
    expect(regionForPoints(p, 2)!.latitudeDelta).toBeCloseTo(0.2, 12);
  });
});

describe('distanceMeters', () => {
  it.each([
    ['the same point', [29.37, 47.98], [29.37, 47.98], 0],
    ['one degree of latitude', [0, 0], [1, 0], 111194.93],
    ['one degree of longitude on the equator', [0, 10], [0, 11], 111194.93],
    ['Sharq to Salmiya', [29.3794, 47.9934], [29.3339, 48.0758], 9453.64],
  ])('%s', (_name, a, b, metres) => {
    const [pa, pb] = pts([a as [number, number], b as [number, number]]);
    // Zero digits allows a difference under half a metre; the swapped call shows that direction
    // does not matter.
    expect(distanceMeters(pa!, pb!)).toBeCloseTo(metres as number, 0);
    expect(distanceMeters(pb!, pa!)).toBeCloseTo(metres as number, 0);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding, so 995 gives "1000 m" and not "1.0 km". Halves round up:
  // 1050 / 100 is 10.5, which becomes 11 and then "1.1 km".
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [5, '10 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [999.9, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [1050, '1.1 km'],
    [1150, '1.2 km'],
    [1250, '1.3 km'],
    [12345, '12.3 km'],
    [-0, '0 m'],
    [-1, '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [-Infinity, '—'],
    ['500', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%j gives %j', (value, text) => {
    expect(formatDistance(value)).toBe(text);
  });
});

describe('formatDuration', () => {
  // Rounding to whole minutes comes before the split into hours, so 3570 seconds (59.5 minutes)
  // reads "1 h 0 min", never "60 min".
  it.each([
    [0, '< 1 min'],
    [29, '< 1 min'],
    [30, '1 min'],
    [59 * 60 + 29, '59 min'],
    [59 * 60 + 30, '1 h 0 min'],
    [3600, '1 h 0 min'],
    [90 * 60, '1 h 30 min'],
    [25 * 3600 + 5 * 60, '25 h 5 min'],
    [-1, '—'],
    [NaN, '—'],
    [Infinity, '—'],
    ['600', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%j gives %j', (value, text) => {
    expect(formatDuration(value)).toBe(text);
  });
});

describe('manoeuvre icons', () => {
  // Lookup is by exact, case-sensitive name, and whatever is not in the table falls back to the
  // straight arrow, including names that ordinary objects inherit.
  it.each([
    ['TURN_SLIGHT_LEFT', 'arrow-back'],
    ['TURN_SHARP_RIGHT', 'arrow-forward'],
    ['UTURN_LEFT', 'return-down-back'],
    ['UTURN_RIGHT', 'return-down-forward'],
    ['ROUNDABOUT_RIGHT', 'sync'],
    ['MERGE', 'git-merge'],
    ['FORK_LEFT', 'git-branch'],
    ['STRAIGHT', 'arrow-up'],
    ['DEPART', 'navigate'],
    ['DESTINATION', 'location'],
    ['KEEP_LEFT', 'arrow-up'],
    ['turn_left', 'arrow-up'],
    ['toString', 'arrow-up'],
    ['__proto__', 'arrow-up'],
    [undefined, 'arrow-up'],
    [42, 'arrow-up'],
  ])('%j shows %j', (maneuver, icon) => {
    expect(maneuverIcon(maneuver)).toBe(icon);
  });

  it('cannot be changed and has no inherited names', () => {
    expect(Object.isFrozen(MANEUVER_ICONS)).toBe(true);
    expect(MANEUVER_ICONS.constructor).toBeUndefined();
  });
});
