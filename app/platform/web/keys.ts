import type { InjectionKey } from 'vue';
import type { AppWindow } from '../index.ts';

/** The window a screen runs in, provided to its component tree. */
export const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('nb-window');
