/*
 * Drives the picker on fake timers against a fake screen, from the tap to the drawn map, on a
 * phone without a position, and through confirming. `setup` swaps in a map view that logs what it
 * is asked and keeps its pin in a plain record, so a test can read the pin or move it by hand. An
 * opening runs in a fixed order: `open`, the pause, `draw`, then a flush for the awaited position
 * and map view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapView, MapViewOptions, Point } from '../../platform/index.ts';
import { fakeScreen, flush } from '../../frame/testing.ts';
import { createMapPointPicker, DRAG_LABEL, MAP_FAILED, MAP_OPEN_DELAY_MS, TAP_LABEL } from './mapPointPicker.ts';

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 nbshop/1.0';

/** A picker over a fake screen whose map view records what the picker asks of it. */
function setup(options: { point?: Point | null; userAgent?: string } = {}) {
  const s = fakeScreen(options);
  const alerts: string[] = [];
  const views: { options: MapViewOptions; log: string[]; destroyed: boolean; pin: Point | null }[] = [];
  s.ctx.platform.dialogs.alert = async (m: string) => void alerts.push(m);
  s.ctx.platform.maps = {
    async createView(_el: HTMLElement, o: MapViewOptions = {}) {
      const v = { options: o, log: [] as string[], destroyed: false, pin: null as Point | null };
      views.push(v);
      return {
        setCenter: () => {},
        setOwnPosition: (p: Point | null) => v.log.push(`own ${p?.lng} ${p?.lat}`),
        setMarker: (p: Point, m?: { label?: string }) => {
          v.pin = p;
          v.log.push(`pin ${p.lng} ${p.lat} ${m?.label}`);
        },
        // Reads the record at the time of the call, so a pin assigned by a test is the one
        // `confirm` picks up.
        marker: () => v.pin,
        onMarkerMoved: () => {},
        onTap: () => {},
        destroy: () => void (v.destroyed = true),
      } as MapView;
    },
    openRoute: () => {},
  };
  const confirmed: Point[] = [];
  const picker = createMapPointPicker(s.ctx, (p) => confirmed.push(p));
  const openAndDraw = async () => {
    picker.open();
    vi.advanceTimersByTime(MAP_OPEN_DELAY_MS);
    picker.draw({} as HTMLElement);
    await flush();
  };
  return { picker, alerts, views, confirmed, openAndDraw };
}

describe('the map point picker', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows after the pause (once for a double tap), with the pin at the phone's position, dragged on Android, moved by a tap elsewhere", async () => {
    // With no user agent given, the fake screen's own counts as Android, hence the drag row.
    for (const [userAgent, label, dragged] of [
      [undefined, DRAG_LABEL, true],
      [IOS, TAP_LABEL, false],
    ] as const) {
      const { picker, views } = setup({ point: { lng: 120.21, lat: 30.25 }, userAgent });
      // The first tap falls at 0 ms and the second at 500. At 999 the view is still hidden, and at
      // 1000 the first timer shows it: a second tap does not restart the pause.
      picker.open();
      vi.advanceTimersByTime(MAP_OPEN_DELAY_MS / 2);
      picker.open();
      vi.advanceTimersByTime(MAP_OPEN_DELAY_MS / 2 - 1);
      expect(picker.ui.shown).toBe(false);
      vi.advanceTimersByTime(1);
      expect(picker.ui).toEqual({ shown: true, drawn: false });
      picker.draw({} as HTMLElement);
      // The second tap's pause ends while the first opening draws: it leaves that map be.
      vi.advanceTimersByTime(MAP_OPEN_DELAY_MS / 2);
      await flush();
      expect(picker.ui).toEqual({ shown: true, drawn: true });
      expect(views[0].options).toEqual({
        center: { lng: 120.21, lat: 30.25 },
        zoom: 15,
        draggableMarker: dragged,
        tapMovesMarker: !dragged,
      });
      expect(views[0].log).toEqual(['own 120.21 30.25', `pin 120.21 30.25 ${label}`]);
    }
  });

  it('without a position alerts, places no pin, and "确认" does nothing', async () => {
    const { picker, alerts, views, confirmed, openAndDraw } = setup({ point: null });
    await openAndDraw();
    expect(alerts).toEqual([MAP_FAILED]);
    // The map itself is still created, without a center; only the own position and the pin are
    // left out, so `confirm` finds no marker and leaves the view open.
    expect(views[0].log).toEqual([]);
    picker.confirm();
    expect(confirmed).toEqual([]);
    expect(picker.ui.shown).toBe(true);
  });

  it('"确认" hands over where the pin stands and lets the map go; the next opening draws a new one', async () => {
    const { picker, views, confirmed, openAndDraw } = setup({ point: { lng: 120.21, lat: 30.25 } });
    await openAndDraw();
    // Moved off the phone's position, so the check can tell the marker's point from the one the
    // map opened at.
    views[0].pin = { lng: 120.3, lat: 30.4 };
    picker.confirm();
    expect(confirmed).toEqual([{ lng: 120.3, lat: 30.4 }]);
    expect(picker.ui.shown).toBe(false);
    expect(views[0].destroyed).toBe(true);
    await openAndDraw();
    expect(views).toHaveLength(2);
  });
});
