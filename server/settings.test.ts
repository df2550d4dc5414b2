import { describe, expect, it } from 'vitest';
import { autoReadThreads, readSettings, SettingsError, tileSource } from './settings.ts';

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
      mapTileUrl: '',
      mapRouteUrl: '',
      payChannels: ['alipay', 'wxpay'],
      payChannelsNotInstalled: [],
      publicSiteUrl: '',
      clientOrigins: [],
    });
  });

  it('reads given values', () => {
    const s = readSettings(
      {
        PORT: '0',
        DATA_DIR: '/var/nb',
        SEED: 'fixture',
        COOKIE_SECURE: 'true',
        FALLBACK_POINT: '116.404,39.915',
        LOG_LEVEL: 'WARN',
        CLIENT_ORIGINS: 'http://192.168.1.5:5173, https://App.Example',
      },
      '/srv',
    );
    expect(s).toMatchObject({
      port: 0,
      dataDir: '/var/nb',
      seed: 'fixture',
      cookieSecure: true,
      fallbackPoint: { lng: 116.404, lat: 39.915 },
      logLevel: 'warn',
    });
    expect(s.clientOrigins).toEqual(['http://192.168.1.5:5173', 'https://app.example']);
    expect(readSettings({ READ_THREADS: '0' }).readThreads).toBe(0);
    // Empty is no fallback at all; the seeded shops still lie around the default's point.
    for (const empty of ['', '  '])
      expect(readSettings({ FALLBACK_POINT: empty })).toMatchObject({
        fallbackPoint: null,
        fallbackPointText: '',
        seedCenter: { lng: 120.219, lat: 30.259 },
      });
    expect(readSettings({ READ_THREADS: 'AUTO' }).readThreads).toBe(autoReadThreads());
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
    ['READ_THREADS', '65'],
    ['READ_THREADS', 'many'],
    ['HOST', 'a b'],
    ['MAP_TILE_URL', 'https://tiles.example.org/{z}/{x}.png'],
    ['MAP_TILE_URL', 'https://tiles.example.org/{z}/{x}/{y}.png?key={key}'],
    ['MAP_TILE_URL', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['MAP_ROUTE_URL', 'https://maps.example.org/?to={dlat}'],
    ['MAP_ROUTE_URL', 'https://maps.example.org/?to={dlat},{dlng}&via={via}'],
    ['MAP_ROUTE_URL', 'file:///etc/{dlat}/{dlng}'],
    ['PAY_CHANNELS', 'alipay,paypal'],
    ['PAY_CHANNELS_NOT_INSTALLED', 'wx'],
    ['PUBLIC_SITE_URL', 'www.example.com'],
    ['PUBLIC_SITE_URL', 'javascript:alert(1)'],
    ['PUBLIC_SITE_URL', 'https://www.example.com/?from=app'],
    ['CLIENT_ORIGINS', 'http://192.168.1.5:5173/app'],
    ['CLIENT_ORIGINS', 'null'],
    ['POINTS_RATIO', '0.1'],
    ['POINTS_RATIO', '0.003'],
    ['POINTS_RATIO', '-0.01'],
    ['PAYMENT_DEADLINE_MINUTES', '0'],
    ['PAYMENT_DEADLINE_MINUTES', '2000'],
    ['EVALUATION_POINTS', '10001'],
    ['EVALUATION_POINTS', '2.5'],
    ['WXPAY_APP_ID', 'has blank'],
    ['MEMBERSHIP_PRICES', 'YEAR_VIP=280'],
    ['MEMBERSHIP_PRICES', 'MONTH_VIP=30,SEASON_VIP=80,HALF_YEAR_VIP=150,YEAR_VIP=2.805'],
    ['MEMBERSHIP_PRICES', 'MONTH_VIP=30,MONTH_VIP=0,SEASON_VIP=80,HALF_YEAR_VIP=150,YEAR_VIP=280'],
    ['MEMBERSHIP_PRICES', 'MONTH_VIP=30,SEASON_VIP=80,HALF_YEAR_VIP=150,YEAR_VIP=100001'],
    ['DATABASE_URL', 'mysql://db.example/shop'],
    ['DATABASE_URL', 'postgres://db.example'],
    ['DATABASE_POOL', '0'],
    ['SMS_CODE_KEY', 'short'],
    ['PICTURE_STORE', 'ftp'],
    ['CARD_BIN_URL', 'https://cards.example.com/'],
    ['CARD_BIN_URL', 'https://cards.example.com/validateAndCacheCardInfo.json?cardNo=1'],
    ['BANK_LOGO_URL', 'ftp://logos.example.com/combo.png'],
    ['REWARD_DIRECT_YUAN', '1000.01'],
    ['REWARD_DIRECT_YUAN', '5.555'],
    ['REWARD_FIRST_PERMILLE', '1001'],
    ['REWARD_SECOND_PERMILLE', '0.5'],
    ['OPERATOR_NAME', '运营'],
    ['OPERATOR_PASSWORD', 'short12'],
    ['OPERATOR_PASSWORD', 'has a blank'],
  ])('refuses %s=%s, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(`${name} must`));
  });

  it('reads the checkout settings, and never repeats a channel key in a refusal', () => {
    const s = readSettings({
      POINTS_RATIO: '0.005',
      PAYMENT_DEADLINE_MINUTES: '15',
      ALIPAY_APP_ID: 'app-1',
      ALIPAY_KEY: 'k'.repeat(32),
    });
    expect(s.checkout).toMatchObject({
      pointsRatio: { pointsPerFen: 2 },
      paymentDeadlineMs: 15 * 60_000,
      channels: { alipay: { appId: 'app-1', key: 'k'.repeat(32) } },
    });
    expect(readSettings({}).checkout).toMatchObject({
      pointsRatio: { pointsPerFen: 1 },
      paymentDeadlineMs: 30 * 60_000,
    });
    expect(() => readSettings({ ALIPAY_KEY: 'tooShortSecret' })).toThrow(/^(?!.*tooShortSecret)[\s\S]*ALIPAY_KEY must/);
  });

  it('runs on PostgreSQL only with a code key every instance shares, and never repeats the address or a secret', () => {
    const url = 'postgres://shop:s3cret-pass@db.example:5432/shop';
    expect(() => readSettings({ DATABASE_URL: url })).toThrow(/^(?![\s\S]*s3cret-pass)[\s\S]*SMS_CODE_KEY must be set/);
    expect(readSettings({ DATABASE_URL: url, SMS_CODE_KEY: 'c'.repeat(32), DATABASE_POOL: '40' })).toMatchObject({
      databaseUrl: url,
      databasePool: 40,
      smsCodeKey: 'c'.repeat(32),
    });
    expect(readSettings({})).toMatchObject({
      databaseUrl: '',
      smsCodeKey: null,
      pictureStore: 'directory',
      bucket: null,
    });
    const bucket = { S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'shop-pictures', S3_ACCESS_KEY_ID: 'id' };
    expect(() => readSettings({ PICTURE_STORE: 's3', ...bucket, S3_SECRET_ACCESS_KEY: '' })).toThrow(
      /S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must/,
    );
    expect(readSettings({ PICTURE_STORE: 's3', ...bucket, S3_SECRET_ACCESS_KEY: 'secret' }).bucket).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      bucket: 'shop-pictures',
      region: 'us-east-1',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      prefix: 'photos/',
    });
  });

  it('lists every bad setting at once', () => {
    try {
      readSettings({ PORT: 'x', SEED: 'y' });
      expect.unreachable();
    } catch (e) {
      expect((e as SettingsError).problems).toHaveLength(2);
    }
  });

  it('takes the payment channels offered and not installed', () => {
    expect(readSettings({ PAY_CHANNELS: 'WXPAY', PAY_CHANNELS_NOT_INSTALLED: 'wxpay, alipay' })).toMatchObject({
      payChannels: ['wxpay'],
      payChannelsNotInstalled: ['wxpay', 'alipay'],
    });
    expect(readSettings({ PAY_CHANNELS: 'none' }).payChannels).toEqual([]);
  });

  it('reads the membership prices into fen, a free plan included', () => {
    expect(readSettings({}).membershipPrices).toEqual({ 1: 3000, 2: 8000, 3: 15000, 4: 28000 });
    expect(
      readSettings({ MEMBERSHIP_PRICES: ' YEAR_VIP = 99.9, HALF_YEAR_VIP=0,SEASON_VIP=1.05,MONTH_VIP=100000' })
        .membershipPrices,
    ).toEqual({ 1: 10000000, 2: 105, 3: 0, 4: 9990 });
  });

  it('reads the card services’ addresses and the reward rates', () => {
    expect(readSettings({})).toMatchObject({
      cardBinUrl: '',
      bankLogoUrl: '',
      rewards: { directFen: 500, firstPermille: 10, secondPermille: 5 },
    });
    const s = readSettings({
      CARD_BIN_URL: 'https://cards.example.com/validateAndCacheCardInfo.json',
      BANK_LOGO_URL: 'https://logos.example.com/combo.png',
      REWARD_DIRECT_YUAN: '2.5',
      REWARD_FIRST_PERMILLE: '0',
      REWARD_SECOND_PERMILLE: '1000',
    });
    expect(s).toMatchObject({
      cardBinUrl: 'https://cards.example.com/validateAndCacheCardInfo.json',
      bankLogoUrl: 'https://logos.example.com/combo.png',
      rewards: { directFen: 250, firstPermille: 0, secondPermille: 1000 },
    });
  });

  it('takes the public site with its path, ending it with a slash', () => {
    expect(readSettings({ PUBLIC_SITE_URL: 'https://www.example.com/shop' }).publicSiteUrl).toBe(
      'https://www.example.com/shop/',
    );
  });

  it('takes map address templates', () => {
    const s = readSettings({
      MAP_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      MAP_ROUTE_URL: 'https://maps.example.org/dir?from={slat},{slng}&to={dlat},{dlng}&title={name}',
    });
    expect(s.mapTileUrl).toBe('https://{s}.tiles.example.org/{z}/{x}/{y}.png');
    expect(s.mapRouteUrl).toBe('https://maps.example.org/dir?from={slat},{slng}&to={dlat},{dlng}&title={name}');
  });
});

describe('the content-policy source of a tile template', () => {
  it.each([
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
    ['https://t{s}.maps.example.com:8443/{z}/{x}/{y}{r}.png', 'https://*.maps.example.com:8443'],
    ['https://a.{s}.example.org/{z}/{x}/{y}', 'https://*.example.org'],
    ['http://127.0.0.1:9000/t/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['https://Tiles.Example.org/{z}/{x}/{y}.png?key=abc', 'https://tiles.example.org'],
    ['https://{s}.org/{z}/{x}/{y}', null],
    ['https://user@tiles.example.org/{z}/{x}/{y}', null],
    ['https://tiles.example.org:{s}/{z}/{x}/{y}', null],
    ['ftp://tiles.example.org/{z}/{x}/{y}', null],
  ])('%s gives %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
