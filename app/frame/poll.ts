// Periodic refreshes of a screen: a timer of the window (so it ends with the screen) that
// skips its turns while the app is in the background and, on the app's return, refreshes at
// once instead of waiting for the next turn.
import type { AppWindow, Platform } from '../platform/index.ts';

export interface Poll {
  /** Refreshes now, outside the timer's turns (a notice said there is something new). */
  now(): void;
}

export function createPoll(
  ctx: { win: Pick<AppWindow, 'setInterval' | 'addDisposer'>; platform: Pick<Platform, 'lifecycle'> },
  periodMs: number,
  tick: () => void,
): Poll {
  const { lifecycle } = ctx.platform;
  ctx.win.setInterval(() => {
    if (!lifecycle.background) tick();
  }, periodMs);
  ctx.win.addDisposer(
    lifecycle.onChange((background) => {
      if (!background) tick();
    }),
  );
  return { now: tick };
}
