import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('has defaults that run the demo', () => {
    const s = readSettings({}, '/srv/app');
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      clientDir: '/srv/app/dist/production',
      fallbackPoint: { lng: 120.219, lat: 30.259 },
      fallbackPointText: '120.2190,30.2590',
      demoPassword: 'demo1234',
      seed: 'demo',
      cookieSecure: false,
      logLevel: 'info',
    });
  });

  it('reads given values', () => {
    const s = readSettings({ PORT: '0', DATA_DIR: '/var/nb', SEED: 'fixture', COOKIE_SECURE: 'true', FALLBACK_POINT: '116.404,39.915', LOG_LEVEL: 'WARN' }, '/srv');
    expect(s).toMatchObject({ port: 0, dataDir: '/var/nb', seed: 'fixture', cookieSecure: true, fallbackPoint: { lng: 116.404, lat: 39.915 }, logLevel: 'warn' });
  });

  it.each([
    ['PORT', '70000'],
    ['PORT', '80a'],
    ['FALLBACK_POINT', '120.2'],
    ['FALLBACK_POINT', '30.2,120.2,1'],
    ['FALLBACK_POINT', '200,30'],
    ['DEMO_PASSWORD', 'short'],
    ['DEMO_PASSWORD', 'has blank'],
    ['SEED', 'all'],
    ['COOKIE_SECURE', 'yes please'],
    ['LOG_LEVEL', 'loud'],
    ['HOST', 'a b'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} must`));
  });

  it('lists every bad setting at once', () => {
    try {
      readSettings({ PORT: 'x', SEED: 'y' });
      expect.unreachable();
    } catch (e) {
      expect((e as SettingsError).problems).toHaveLength(2);
    }
  });
});
