/*
 * Checks the platform functions against a table of user-agent texts; a row gives the text, then
 * the expected Android, iOS and size segment results.
 */
import { describe, expect, it } from 'vitest';
import { fullSegment, isAndroid, isIOS } from './platformtest.ts';

describe('platform test', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      true,
      false,
      'full',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156.0 Safari/537.36', true, false, 'full'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      false,
      true,
      'iosfull',
    ],
    ['Mozilla/5.0 (iPad; U; CPU OS 4_3 like Mac OS X; en-us) AppleWebKit/533.17.9', false, true, 'iosfull'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', false, false, 'iosfull'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', false, false, 'iosfull'],
  ])('%s', (ua, android, ios, full) => {
    // Android and iOS are not opposites: the Mac and Windows rows are neither and still get
    // `iosfull`, while plain Linux counts as Android.
    expect(isAndroid(ua)).toBe(android);
    expect(isIOS(ua)).toBe(ios);
    expect(fullSegment(ua)).toBe(full);
  });
});
