// A web page's origin in its normal form: the settings check the client origins they are given
// with it, and the origin check of requests compares against them in the same form.

/** "scheme://host[:port]" in its normal form, or null when the text is not an origin. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    return bare && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : null;
  } catch {
    return null;
  }
}
