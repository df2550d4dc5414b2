// The device's screen, where every window, dialog and runtime view is drawn: its selector, in a
// module of its own so that the dialogs' own chunk can name it without reaching back.
export const DEVICE_SCREEN = '#nb-screen';
