import path from 'node:path';

import { migrate, openDatabase } from './db';
import { loadSettings, REPO_DIR, resolveSocketCredentials, SettingsError } from './settings';
import { tempDir } from './testing/support';

describe('loadSettings', () => {
  it('falls back to the documented defaults (empty values count as unset)', () => {
    const settings = loadSettings({ TALVANE_HTTP_PORT: '', DEMO_PASSWORD: '' });
    expect(settings).toEqual({
      dataDir: path.join(REPO_DIR, 'data'),
      dbPath: path.join(REPO_DIR, 'data', 'talvane.sqlite'),
      uploadsDir: path.join(REPO_DIR, 'data', 'uploads'),
      webDir: path.join(REPO_DIR, 'dist', 'web'),
      host: '127.0.0.1',
      httpPort: 18090,
      socketPort: 18091,
      videoPort: 18092,
      demoPassword: 'talvane-demo',
      demoPasswordFromEnv: false,
      socketOverrides: { appId: null, key: null, secret: null },
      update: { enabled: false, minimumBuild: 1, url: 'https://talvane.app/atualizar' },
      loginRateLimit: { maxFailures: 5, maxFailuresPerEmail: 20, maxFailuresPerAddress: 50, windowMs: 15 * 60 * 1000 },
      passwordHash: { logN: 15, r: 8, p: 3 },
      testControls: false,
      feedLayout: {
        title: 'Seu feed',
        subtitle: 'Publicações de quem você acompanha',
        mediaBeforeTitle: false,
        cardSpacing: 12,
        publicationDate: 'date_time',
      },
      videoPlaybackMode: 'invidious',
      seedExtraPosts: 0,
      creatorSyncSeconds: 5,
      redisUrl: null,
    });
    expect(REPO_DIR).toBe(path.resolve(__dirname, '..'));
  });

  it('reads every variable', () => {
    const settings = loadSettings({
      TALVANE_DATA_DIR: '/tmp/talvane-x',
      TALVANE_WEB_DIR: '/tmp/talvane-web',
      TALVANE_HOST: '0.0.0.0',
      TALVANE_HTTP_PORT: '28090',
      TALVANE_SOCKET_PORT: '28091',
      TALVANE_VIDEO_PORT: '0',
      DEMO_PASSWORD: ' com espaços ',
      TALVANE_SOCKET_APP_ID: '123',
      TALVANE_SOCKET_KEY: 'k',
      TALVANE_SOCKET_SECRET: 's',
      TALVANE_MIN_BUILD: '42',
      TALVANE_UPDATE_ENABLED: 'TRUE',
      TALVANE_UPDATE_URL: 'https://loja.example.test/talvane?x=1',
      TALVANE_LOGIN_MAX_FAILURES: '3',
      TALVANE_LOGIN_MAX_FAILURES_PER_EMAIL: '7',
      TALVANE_LOGIN_MAX_FAILURES_PER_ADDRESS: '11',
      TALVANE_LOGIN_WINDOW_SECONDS: '2',
      TALVANE_SCRYPT_LOG_N: '12',
      TALVANE_SCRYPT_R: '4',
      TALVANE_SCRYPT_P: '2',
      TALVANE_TEST_CONTROLS: '1',
      TALVANE_FEED_TITLE: ' Novidades ',
      TALVANE_FEED_SUBTITLE: 'Tudo o que chegou hoje',
      TALVANE_FEED_MEDIA_BEFORE_TITLE: 'yes',
      TALVANE_FEED_CARD_SPACING: '7.5',
      TALVANE_FEED_PUBLICATION_DATE: 'hidden',
      TALVANE_VIDEO_PLAYBACK_MODE: 'youtube',
      TALVANE_SEED_EXTRA_POSTS: '1200',
      TALVANE_CREATOR_SYNC_SECONDS: '0',
      TALVANE_REDIS_URL: 'rediss://talvane:senha@redis.example.test:6380/2',
    });
    expect(settings).toEqual({
      dataDir: '/tmp/talvane-x',
      dbPath: '/tmp/talvane-x/talvane.sqlite',
      uploadsDir: '/tmp/talvane-x/uploads',
      webDir: '/tmp/talvane-web',
      host: '0.0.0.0',
      httpPort: 28090,
      socketPort: 28091,
      videoPort: 0,
      demoPassword: ' com espaços ',
      demoPasswordFromEnv: true,
      socketOverrides: { appId: '123', key: 'k', secret: 's' },
      update: { enabled: true, minimumBuild: 42, url: 'https://loja.example.test/talvane?x=1' },
      loginRateLimit: { maxFailures: 3, maxFailuresPerEmail: 7, maxFailuresPerAddress: 11, windowMs: 2000 },
      passwordHash: { logN: 12, r: 4, p: 2 },
      testControls: true,
      feedLayout: { title: 'Novidades', subtitle: 'Tudo o que chegou hoje', mediaBeforeTitle: true, cardSpacing: 7.5, publicationDate: 'hidden' },
      videoPlaybackMode: 'youtube',
      seedExtraPosts: 1200,
      creatorSyncSeconds: 0,
      redisUrl: 'rediss://talvane:senha@redis.example.test:6380/2',
    });
  });

  it.each([
    ['TALVANE_HTTP_PORT', 'abc'],
    ['TALVANE_HTTP_PORT', '70000'],
    ['TALVANE_SOCKET_PORT', '-1'],
    ['TALVANE_VIDEO_PORT', '18092.5'],
    ['TALVANE_MIN_BUILD', '0'],
    ['TALVANE_MIN_BUILD', 'dez'],
    ['TALVANE_UPDATE_ENABLED', 'talvez'],
    ['TALVANE_UPDATE_URL', 'http://talvane.app/atualizar'],
    ['TALVANE_UPDATE_URL', 'https://user:pw@talvane.app/'],
    ['TALVANE_UPDATE_URL', 'não é endereço'],
    ['TALVANE_LOGIN_MAX_FAILURES', '0'],
    ['TALVANE_LOGIN_MAX_FAILURES_PER_EMAIL', '0'],
    ['TALVANE_LOGIN_MAX_FAILURES_PER_ADDRESS', 'muitas'],
    ['TALVANE_SCRYPT_LOG_N', '9'],
    ['TALVANE_SCRYPT_LOG_N', '21'],
    ['TALVANE_SCRYPT_R', '0'],
    ['TALVANE_SCRYPT_P', '17'],
    ['TALVANE_FEED_TITLE', 'x'.repeat(101)],
    ['TALVANE_FEED_CARD_SPACING', '33'],
    ['TALVANE_FEED_CARD_SPACING', '-1'],
    ['TALVANE_FEED_CARD_SPACING', 'doze'],
    ['TALVANE_FEED_PUBLICATION_DATE', 'DATE'],
    ['TALVANE_VIDEO_PLAYBACK_MODE', 'vimeo'],
    ['TALVANE_SEED_EXTRA_POSTS', '-5'],
    ['TALVANE_CREATOR_SYNC_SECONDS', '601'],
    ['TALVANE_CREATOR_SYNC_SECONDS', '2.5'],
    ['TALVANE_REDIS_URL', 'http://127.0.0.1:6379'],
    ['TALVANE_REDIS_URL', '127.0.0.1:6379'],
    ['TALVANE_REDIS_URL', 'redis://'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('never echoes a refused Redis address, which may hold a password', () => {
    const refused = (() => {
      try {
        loadSettings({ TALVANE_REDIS_URL: 'http://talvane:segredo-forte@127.0.0.1:6379' });
      } catch (error) {
        return error;
      }
      return null;
    })();
    expect(refused).toBeInstanceOf(SettingsError);
    expect((refused as SettingsError).message).toContain('TALVANE_REDIS_URL');
    expect((refused as SettingsError).message).not.toContain('segredo-forte');
  });

  it('refuses a hash cost that would need more than 256 MiB per password', () => {
    expect(loadSettings({ TALVANE_SCRYPT_LOG_N: '18', TALVANE_SCRYPT_R: '8' }).passwordHash).toEqual({ logN: 18, r: 8, p: 3 });
    expect(() => loadSettings({ TALVANE_SCRYPT_LOG_N: '18', TALVANE_SCRYPT_R: '9' })).toThrow(
      /TALVANE_SCRYPT_LOG_N=18 com TALVANE_SCRYPT_R=9 pede 288 MiB/,
    );
  });

  it('refuses two services on one port', () => {
    expect(() => loadSettings({ TALVANE_SOCKET_PORT: '18090' })).toThrow(/TALVANE_HTTP_PORT e TALVANE_SOCKET_PORT/);
  });
});

describe('resolveSocketCredentials', () => {
  function openAt(file: string) {
    const db = openDatabase(file);
    migrate(db);
    return db;
  }

  it('generates credentials once, keeps them across restarts, and lets environment values win', () => {
    const file = path.join(tempDir(), 'talvane.sqlite');
    const plain = loadSettings({});

    let db = openAt(file);
    const generated = resolveSocketCredentials(db, plain);
    expect(generated.appId).toMatch(/^\d{6,7}$/);
    expect(generated.key).toMatch(/^[0-9a-f]{20}$/);
    expect(generated.secret).toMatch(/^[0-9a-f]{64}$/);
    db.close();

    db = openAt(file);
    expect(resolveSocketCredentials(db, plain)).toEqual(generated);
    const overridden = resolveSocketCredentials(db, loadSettings({ TALVANE_SOCKET_SECRET: 'segredo-do-ambiente' }));
    expect(overridden).toEqual({ ...generated, secret: 'segredo-do-ambiente' });
    db.close();

    // The environment value is not written over the kept one.
    db = openAt(file);
    expect(resolveSocketCredentials(db, plain)).toEqual(generated);
    db.close();
  });

  it('generates different credentials for different databases', () => {
    const a = openAt(':memory:');
    const b = openAt(':memory:');
    const settings = loadSettings({});
    const first = resolveSocketCredentials(a, settings);
    const second = resolveSocketCredentials(b, settings);
    expect(first.key).not.toBe(second.key);
    expect(first.secret).not.toBe(second.secret);
    a.close();
    b.close();
  });
});
