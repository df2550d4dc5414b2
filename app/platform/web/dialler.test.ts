/*
 * Checks how typed text becomes a tel: address or null, and which user agents count as phones.
 */
import { describe, expect, it } from 'vitest';
import { canDial, telAddress } from './dialler.ts';

describe('the dialler', () => {
  // Separators are stripped before the length and character check: '(0571) 8888 6666' passes as
  // 057188886666, while '12' falls short of three characters and '139abc' fails on its letters.
  it.each([
    ['13900000002', 'tel:13900000002'],
    ['+86 139-0000-0002', 'tel:+8613900000002'],
    ['(0571) 8888 6666', 'tel:057188886666'],
    ['10086,1', 'tel:10086,1'],
    ['', null],
    ['12', null],
    ['139abc', null],
    ['javascript:alert(1)', null],
  ])('dials "%s" as %s', (number, tel) => {
    expect(telAddress(number)).toBe(tel);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/140.0 Safari/537.36', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', false],
  ])('can dial on %s: %s', (ua, can) => {
    expect(canDial(ua)).toBe(can);
  });
});
