// Which platform a user-agent text names, and what follows from it for pictures.

const IOS = /\(i[^;]+;( U;)? CPU.+Mac OS X/;

export function isAndroid(ua: string): boolean {
  return ua.includes('Android') || ua.includes('Linux');
}

export function isIOS(ua: string): boolean {
  return IOS.test(ua);
}

/** Size segment of product picture addresses. */
export function fullSegment(ua: string): 'full' | 'iosfull' {
  return isAndroid(ua) ? 'full' : 'iosfull';
}
