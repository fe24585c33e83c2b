// The map of the drivers' last positions, and the same positions as text.
import { mountMap, type DriverSpot } from '../map';
import { $, age, h } from './dom';
import { page } from './state';

/**
 * Shared by the map's spots and the legend's swatches, so the two stay matched.
 */
const ONLINE = '#15803D';
const OFFLINE = '#8A9AAB';

/**
 * Mounted while the module loads, so `map-view` must already exist. The one map is reused by each
 * draw.
 */
const map = mountMap($('map-view'));

export function wireMap() {
  $('map-fit').addEventListener('click', () => map.fit());
}

export function drawMap() {
  // Drivers without a position are dropped here, which is what makes the `!` on both lookups below
  // hold. Map and legend are built from this same list, so they show the same drivers in the same
  // order. Before the first load the list is empty, and the legend shows its hint.
  const drivers = (page.state?.drivers ?? []).filter((d) => page.fixes.has(d.id));
  map.show(
    drivers.map((d): DriverSpot => {
      const f = page.fixes.get(d.id)!;
      return {
        id: d.id,
        name: `${d.full_name}, ${d.is_online ? 'online' : 'offline'}`,
        latitude: f.lat,
        longitude: f.lng,
        colour: d.is_online ? ONLINE : OFFLINE,
      };
    }),
  );
  // The same positions as text, for a screen reader and for exact values.
  $('map-legend').replaceChildren(
    ...(drivers.length
      ? drivers.map((d) => {
          const f = page.fixes.get(d.id)!;
          return h(
            'li',
            {},
            h('span', { class: 'swatch', style: `background:${d.is_online ? ONLINE : OFFLINE}` }),
            `${d.id} · ${d.full_name} at ${f.lat.toFixed(5)}, ${f.lng.toFixed(5)}, `,
            h('span', { 'data-since': String(f.received_at), text: age(f.received_at) }),
          );
        })
      : [h('li', { class: 'hint', text: 'No driver has sent a position yet.' })]),
  );
}
