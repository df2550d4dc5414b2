// The platform the app runs on, installed once at start by the runtime that hosts it.
import type { Platform } from './index.ts';

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== null;
}
