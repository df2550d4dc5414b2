// The map point picker shared by the address editor and the shop editor: a map view over the
// screen with a pin at the phone's position, dragged on Android and moved by a tap elsewhere;
// "确认" hands the pin's point to the screen, which decides what it means (the address editor
// keeps it in its record, the shop editor stores it at once). Each opening draws a new map.
import { reactive } from 'vue';
import type { MapView, Point } from '../../platform/index.ts';
import type { ScreenContext } from '../../frame/screen.ts';
import { isAndroid } from '../../frame/platformtest.ts';

export const MAP_OPEN_DELAY_MS = 1000;
export const MAP_ZOOM = 15;
export const MAP_FAILED = '地图初始化失败，请在权限管理中设置!';
export const DRAG_LABEL = '按住后拖动选择店铺地址';
export const TAP_LABEL = '点击店铺所在地图的位置';

/** How the pin behaves on a platform: dragged on Android, moved by a tap on the map elsewhere. */
export function pinHandling(userAgent: string) {
  const android = isAndroid(userAgent);
  return { draggableMarker: android, tapMovesMarker: !android, label: android ? DRAG_LABEL : TAP_LABEL };
}

export interface MapPointPicker {
  readonly ui: {
    /** The map view covers the screen (a screen that hides its form meanwhile reads this). */
    shown: boolean;
    /** The map has drawn; until then the view shows its loading text. */
    drawn: boolean;
  };
  /** The "定位" control: after the pause, and once the runtime is ready, the map view shows. */
  open(): void;
  /** Draws the map into the view's map box; the view calls it once the box is in place. */
  draw(container: HTMLElement): void;
  /** "确认": hands the pin's point to the screen and hides the view; nothing while there is no pin. */
  confirm(): void;
  /** Hides the view and lets its map go. */
  close(): void;
}

export function createMapPointPicker(
  ctx: Pick<ScreenContext, 'win' | 'platform' | 'ready' | 'alive'>,
  onConfirm: (point: Point) => void,
): MapPointPicker {
  const { platform } = ctx;
  const ui = reactive({ shown: false, drawn: false });
  let view: MapView | null = null;
  // Counts openings, so a map or a position that arrives after its view has gone is let go.
  let opening = 0;

  function close() {
    opening++;
    ui.shown = false;
    ui.drawn = false;
    view?.destroy();
    view = null;
  }

  async function draw(container: HTMLElement) {
    const mine = opening;
    const current = () => mine === opening && ctx.alive();
    const pin = pinHandling(platform.userAgent());
    const at = await platform.position.current().catch(() => null);
    if (!current()) return;
    let drawn: MapView;
    try {
      drawn = await platform.maps.createView(container, {
        ...(at ? { center: at, zoom: MAP_ZOOM } : {}),
        draggableMarker: pin.draggableMarker,
        tapMovesMarker: pin.tapMovesMarker,
      });
    } catch {
      if (current()) void platform.dialogs.alert(MAP_FAILED);
      return;
    }
    if (!current()) return drawn.destroy();
    view = drawn;
    ui.drawn = true;
    if (!at) return void platform.dialogs.alert(MAP_FAILED);
    drawn.setOwnPosition(at);
    drawn.setMarker(at, { label: pin.label });
  }

  ctx.win.addDisposer(close);

  return {
    ui,
    open() {
      ctx.win.setTimeout(
        () =>
          // A second tap within the pause finds the view open and leaves its map be.
          ctx.ready(() => (ui.shown = true)),
        MAP_OPEN_DELAY_MS,
      );
    },
    draw: (container) => void draw(container),
    confirm() {
      const p = view?.marker();
      if (!p) return;
      close();
      onConfirm(p);
    },
    close,
  };
}
