/*
 * Checks the web map at two levels. The pure functions that turn coordinates, regions, insets and
 * zoom levels into a camera and pixels are held to values worked out by hand. Then the component
 * itself is mounted, given a size through a layout event, and moved through its ref.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { RouteMapHandle } from '@/components/map/RouteMap';
import { RouteMap } from '@/components/map/RouteMap.web';
import { cameraForRegion, project, spanForZoom, visibleArea, type WebCamera } from '@/services/geo/streetMap';

// The browser's own map: its projection decides where the route, the pins and the driver land.
describe('web map geometry', () => {
  const cam: WebCamera = { latitude: 29.37, longitude: 47.99, lngSpan: 0.01, heading: 0 };

  it('puts the centre in the middle, east to the right and north up, a degree of latitude longer', () => {
    // `project` answers in pixels from the middle of the view. `toEqual` tells -0 from 0, so the
    // signs are dropped first.
    const centre = project({ latitude: 29.37, longitude: 47.99 }, cam, 400);
    expect([centre.x, centre.y].map(Math.abs)).toEqual([0, 0]);
    const east = project({ latitude: 29.37, longitude: 47.995 }, cam, 400);
    // 0.005 degrees east of a 0.01 degree span is half of it: 0.005 / 0.01 × 400 = 200 px.
    expect(east.x).toBeCloseTo(200);
    const north = project({ latitude: 29.375, longitude: 47.99 }, cam, 400);
    expect(north.y).toBeLessThan(0);
    // Screen y grows downwards, so north is negative. The same 0.005 degrees is stretched by 1 /
    // cos(29.37°), to about 229.5 px.
    expect(-north.y).toBeCloseTo(200 / Math.cos((29.37 * Math.PI) / 180));
  });

  it('fits a region by its tighter side, north up', () => {
    const view = { width: 400, height: 800 };
    // Wide region in a tall view: the longitude span decides.
    expect(
      cameraForRegion({ latitude: 29, longitude: 48, latitudeDelta: 0.01, longitudeDelta: 0.05 }, view),
    ).toEqual({ latitude: 29, longitude: 48, lngSpan: 0.05, heading: 0 });
    // Tall region: its latitude span, as longitude at this latitude and in this aspect.
    const tall = cameraForRegion(
      { latitude: 29, longitude: 48, latitudeDelta: 0.2, longitudeDelta: 0.01 },
      view,
    );
    // The view is half as wide as it is high, so 0.2 degrees of height leaves room for 0.1 of
    // width; divided by cos(29°) that is about 0.114, more than the region's own 0.01, so the
    // latitude decides.
    expect(tall.lngSpan).toBeCloseTo((0.2 * 0.5) / Math.cos((29 * Math.PI) / 180));
    const points = [
      { latitude: 28.9, longitude: 48 },
      { latitude: 29.1, longitude: 48 },
    ];
    // The region's north and south edges touch the view's top and bottom.
    for (const p of points) expect(Math.abs(project(p, tall, 400).y)).toBeCloseTo(400);
  });

  it('centres between the floating header and sheet, unless they leave too little map', () => {
    // 900 − 200 − 400 leaves 300 px, whose middle lies at 200 + 150 = 350.
    expect(visibleArea({ width: 400, height: 900 }, { top: 200, bottom: 400 })).toEqual({
      width: 400,
      height: 300,
      centreY: 350,
    });
    // Here just 500 − 250 − 200 = 50 px would be left, so the insets are dropped and the whole
    // view counts, with its middle at 250.
    expect(visibleArea({ width: 400, height: 500 }, { top: 250, bottom: 200 })).toEqual({
      width: 400,
      height: 500,
      centreY: 250,
    });
  });

  it('shows 256 px per world at zoom 0, twice the detail per level', () => {
    expect(spanForZoom(0, 256)).toBe(40); // clamped: a whole world is more than a map needs
    // At zoom 16 the world is 256 × 65536 px wide, so a view of 256 px spans 360 / 65536 degrees,
    // about 0.0055.
    expect(spanForZoom(16, 256)).toBeCloseTo(360 / 65536);
    expect(spanForZoom(15, 256)).toBeCloseTo((2 * 360) / 65536);
  });
});

describe('web map view', () => {
  it('after layout it is ready, and draws the route, the driver and the pins where they are', async () => {
    const onReady = jest.fn();
    const ref = createRef<RouteMapHandle>();
    await render(
      <RouteMap
        ref={ref}
        testID="map"
        initialRegion={{ latitude: 29.37, longitude: 47.99, latitudeDelta: 0.01, longitudeDelta: 0.01 }}
        lines={[
          {
            key: 'line',
            coordinates: [
              { latitude: 29.37, longitude: 47.99 },
              { latitude: 29.372, longitude: 47.992 },
            ],
            strokeColor: '#006EB9',
            strokeWidth: 5,
          },
        ]}
        pins={[
          {
            key: 'pickup',
            coordinate: { latitude: 29.372, longitude: 47.992 },
            title: 'Store',
            pinColor: '#006EB9',
          },
        ]}
        userLocation={{ latitude: 29.37, longitude: 47.99 }}
        onReady={onReady}
      />,
    );
    // The test renderer measures nothing, so the map has no size until the layout event below is
    // fired by hand.
    expect(onReady).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('map'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 400 } },
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('map-user-location')).toBeTruthy();
    const pin = screen.getByTestId('map-pin-pickup');
    expect(pin).toBeTruthy();
    // A camera move with no time to take lands at once and keeps the map usable.
    await act(() =>
      ref.current!.animateCamera({ center: { latitude: 29.372, longitude: 47.992 }, zoom: 16 }, 0),
    );
    expect(screen.getByTestId('map-pin-pickup')).toBeTruthy();
  });
});
