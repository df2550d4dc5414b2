// The list of the screens other than the launch's two (screens.ts), a chunk of its own: loaded
// once, at the first screen it names or ahead of it, when the home window has shown.
let list: Promise<typeof import('./screens.ts')> | null = null;

/** The list; asked for again after a failure. */
export function screenList(): Promise<typeof import('./screens.ts')> {
  list ??= import('./screens.ts').catch((err: unknown) => {
    list = null;
    throw err;
  });
  return list;
}
