// The one part of jsdom the service uses: a window for the sanitizer of rich text. Its own type
// package brings the browser's types into the whole service, whose type check has Node's only.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string, options?: { url?: string });
    readonly window: object;
  }
}
