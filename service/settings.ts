import { randomBytes, randomInt } from 'node:crypto';
import path from 'node:path';

import type { Db } from './db';
import type { LoginRateLimit } from './login_throttle';
import {
  PASSWORD_COST_BOUNDS,
  PRODUCTION_PASSWORD_COST,
  passwordCostMemory,
  type PasswordCost,
} from './password_cost';

/** The repository root: the service lives in `<repo>/service`. */
export const REPO_DIR = path.resolve(__dirname, '..');

export const DEFAULT_DEMO_PASSWORD = 'talvane-demo';

/** Everything the service reads from its environment, checked once at start. */
export type Settings = {
  /** Holds the database and the uploads folder. */
  dataDir: string;
  dbPath: string;
  uploadsDir: string;
  /** The web build served for every non-API path. */
  webDir: string;
  host: string;
  /** 0 lets the system pick a free port (useful in tests). */
  httpPort: number;
  socketPort: number;
  videoPort: number;
  /** Password given to every demo person when a new database is seeded. */
  demoPassword: string;
  /** True when DEMO_PASSWORD was set, so the start-up banner must not show it. */
  demoPasswordFromEnv: boolean;
  /** Socket credentials from the environment; null ones are generated and kept in the database. */
  socketOverrides: { appId: string | null; key: string | null; secret: string | null };
  /** The app-version policy published to the clients. */
  update: { enabled: boolean; minimumBuild: number; url: string };
  /** Failed sign-ins allowed within the window before answering 429 (see login_throttle). */
  loginRateLimit: LoginRateLimit;
  /** The scrypt cost of new password hashes (and of the decoy checked for unknown e-mails). */
  passwordHash: PasswordCost;
  /** Browser tests only: loopback routes that stop and start the socket server. Never on in use. */
  testControls: boolean;
  /** The feed's headings and look, published to the clients. */
  feedLayout: FeedLayout;
  /** How the clients play videos. */
  videoPlaybackMode: VideoPlaybackMode;
  /** Generated posts added to Ana's feed when a new database is seeded (for benchmarks). */
  seedExtraPosts: number;
  /** How long an added YouTube channel stays "pending" before the background sync takes it. */
  creatorSyncSeconds: number;
  /** Redis shared by several socket processes (redis:// or rediss://); null: one process, no Redis. */
  redisUrl: string | null;
};

export const PUBLICATION_DATE_MODES = ['date_time', 'date', 'hidden'] as const;
export type PublicationDateMode = (typeof PUBLICATION_DATE_MODES)[number];

export const VIDEO_PLAYBACK_MODES = ['external', 'youtube', 'invidious'] as const;
export type VideoPlaybackMode = (typeof VIDEO_PLAYBACK_MODES)[number];

export type FeedLayout = {
  title: string;
  subtitle: string;
  mediaBeforeTitle: boolean;
  cardSpacing: number;
  publicationDate: PublicationDateMode;
};

/** What the app shows when the service says nothing else. */
export const DEFAULT_FEED_LAYOUT: FeedLayout = {
  title: 'Seu feed',
  subtitle: 'Publicações de quem você acompanha',
  mediaBeforeTitle: false,
  cardSpacing: 12,
  publicationDate: 'date_time',
};

export type SocketCredentials = { appId: string; key: string; secret: string };

/** A setting with an unusable value; the message names the variable but never echoes secrets. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

type Env = Record<string, string | undefined>;

/** An unset variable and an empty one both mean "use the default". */
function read(env: Env, name: string): string | null {
  const value = env[name];
  if (value === undefined) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) {
    throw new SettingsError(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido "${raw}").`);
  }
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} deve ser um número inteiro entre ${min} e ${max} (recebido "${raw}").`);
  }
  return value;
}

function port(env: Env, name: string, fallback: number): number {
  return integer(env, name, fallback, 0, 65535);
}

function boolean(env: Env, name: string, fallback: boolean): boolean {
  const raw = read(env, name);
  if (raw === null) return fallback;
  const lowered = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lowered)) return true;
  if (['0', 'false', 'no', 'off'].includes(lowered)) return false;
  throw new SettingsError(`${name} deve ser true ou false (recebido "${raw}").`);
}

/** The client only honours an https address with a host and no user information. */
function httpsUrl(env: Env, name: string, fallback: string): string {
  const raw = read(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${name} deve ser um endereço https (recebido "${raw}").`);
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '' || parsed.username !== '' || parsed.password !== '') {
    throw new SettingsError(`${name} deve ser um endereço https com host e sem usuário (recebido "${raw}").`);
  }
  return raw;
}

/** The app ignores headings longer than 100 UTF-16 code units, so such a value is refused here. */
function heading(env: Env, name: string, fallback: string): string {
  const raw = read(env, name);
  if (raw === null) return fallback;
  if (raw.length > 100) throw new SettingsError(`${name} deve ter no máximo 100 caracteres.`);
  return raw;
}

function decimal(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = read(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
    throw new SettingsError(`${name} deve ser um número de ${min} a ${max} (recebido "${raw}").`);
  }
  return value;
}

function choice<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const raw = read(env, name);
  if (raw === null) return fallback;
  const found = allowed.find((option) => option === raw);
  if (found === undefined) throw new SettingsError(`${name} deve ser ${allowed.join(', ')} (recebido "${raw}").`);
  return found;
}

/** A redis:// or rediss:// address. It may hold a password, so a bad one is never echoed. */
function redisUrl(env: Env, name: string): string | null {
  const raw = read(env, name);
  if (raw === null) return null;
  let parsed: URL | null;
  try {
    parsed = new URL(raw);
  } catch {
    parsed = null;
  }
  if (parsed === null || !['redis:', 'rediss:'].includes(parsed.protocol) || parsed.hostname === '') {
    throw new SettingsError(`${name} deve ser um endereço redis:// ou rediss:// com host.`);
  }
  return raw;
}

function directory(env: Env, name: string, fallback: string): string {
  return path.resolve(read(env, name) ?? fallback);
}

/** The password hash cost: production's unless set; tests and browser runs set a low one. */
function passwordCost(env: Env): PasswordCost {
  const { logN, r, p, maxMemoryBytes } = PASSWORD_COST_BOUNDS;
  const cost = {
    logN: integer(env, 'TALVANE_SCRYPT_LOG_N', PRODUCTION_PASSWORD_COST.logN, logN.min, logN.max),
    r: integer(env, 'TALVANE_SCRYPT_R', PRODUCTION_PASSWORD_COST.r, r.min, r.max),
    p: integer(env, 'TALVANE_SCRYPT_P', PRODUCTION_PASSWORD_COST.p, p.min, p.max),
  };
  if (passwordCostMemory(cost) > maxMemoryBytes) {
    const mib = (bytes: number) => bytes / 1024 / 1024;
    throw new SettingsError(
      `TALVANE_SCRYPT_LOG_N=${cost.logN} com TALVANE_SCRYPT_R=${cost.r} pede ${mib(passwordCostMemory(cost))} MiB por senha; o máximo é ${mib(maxMemoryBytes)} MiB.`,
    );
  }
  return cost;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = directory(env, 'TALVANE_DATA_DIR', path.join(REPO_DIR, 'data'));
  const httpPort = port(env, 'TALVANE_HTTP_PORT', 18090);
  const socketPort = port(env, 'TALVANE_SOCKET_PORT', 18091);
  const videoPort = port(env, 'TALVANE_VIDEO_PORT', 18092);

  const ports: [string, number][] = [
    ['TALVANE_HTTP_PORT', httpPort],
    ['TALVANE_SOCKET_PORT', socketPort],
    ['TALVANE_VIDEO_PORT', videoPort],
  ];
  for (let i = 0; i < ports.length; i++) {
    for (let j = i + 1; j < ports.length; j++) {
      if (ports[i][1] !== 0 && ports[i][1] === ports[j][1]) {
        throw new SettingsError(`${ports[i][0]} e ${ports[j][0]} não podem usar a mesma porta (${ports[i][1]}).`);
      }
    }
  }

  // DEMO_PASSWORD is taken as given (not trimmed): spaces may be part of a password.
  const demoPasswordRaw = env.DEMO_PASSWORD ?? '';
  const demoPasswordFromEnv = demoPasswordRaw !== '';

  return {
    dataDir,
    dbPath: path.join(dataDir, 'talvane.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
    webDir: directory(env, 'TALVANE_WEB_DIR', path.join(REPO_DIR, 'dist', 'web')),
    host: read(env, 'TALVANE_HOST') ?? '127.0.0.1',
    httpPort,
    socketPort,
    videoPort,
    demoPassword: demoPasswordFromEnv ? demoPasswordRaw : DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv,
    socketOverrides: {
      appId: read(env, 'TALVANE_SOCKET_APP_ID'),
      key: read(env, 'TALVANE_SOCKET_KEY'),
      secret: read(env, 'TALVANE_SOCKET_SECRET'),
    },
    update: {
      enabled: boolean(env, 'TALVANE_UPDATE_ENABLED', false),
      minimumBuild: integer(env, 'TALVANE_MIN_BUILD', 1, 1, Number.MAX_SAFE_INTEGER),
      url: httpsUrl(env, 'TALVANE_UPDATE_URL', 'https://talvane.app/atualizar'),
    },
    loginRateLimit: {
      maxFailures: integer(env, 'TALVANE_LOGIN_MAX_FAILURES', 5, 1, 1_000_000),
      maxFailuresPerEmail: integer(env, 'TALVANE_LOGIN_MAX_FAILURES_PER_EMAIL', 20, 1, 1_000_000),
      maxFailuresPerAddress: integer(env, 'TALVANE_LOGIN_MAX_FAILURES_PER_ADDRESS', 50, 1, 1_000_000),
      windowMs: integer(env, 'TALVANE_LOGIN_WINDOW_SECONDS', 15 * 60, 1, 7 * 24 * 3600) * 1000,
    },
    passwordHash: passwordCost(env),
    testControls: boolean(env, 'TALVANE_TEST_CONTROLS', false),
    feedLayout: {
      title: heading(env, 'TALVANE_FEED_TITLE', DEFAULT_FEED_LAYOUT.title),
      subtitle: heading(env, 'TALVANE_FEED_SUBTITLE', DEFAULT_FEED_LAYOUT.subtitle),
      mediaBeforeTitle: boolean(env, 'TALVANE_FEED_MEDIA_BEFORE_TITLE', DEFAULT_FEED_LAYOUT.mediaBeforeTitle),
      cardSpacing: decimal(env, 'TALVANE_FEED_CARD_SPACING', DEFAULT_FEED_LAYOUT.cardSpacing, 0, 32),
      publicationDate: choice(env, 'TALVANE_FEED_PUBLICATION_DATE', PUBLICATION_DATE_MODES, DEFAULT_FEED_LAYOUT.publicationDate),
    },
    // Only the local video host plays without internet, so it is the demo's default.
    videoPlaybackMode: choice(env, 'TALVANE_VIDEO_PLAYBACK_MODE', VIDEO_PLAYBACK_MODES, 'invidious'),
    seedExtraPosts: integer(env, 'TALVANE_SEED_EXTRA_POSTS', 0, 0, 100_000),
    // Long enough for the app (and the browser tests) to show the waiting state first.
    creatorSyncSeconds: integer(env, 'TALVANE_CREATOR_SYNC_SECONDS', 5, 0, 600),
    redisUrl: redisUrl(env, 'TALVANE_REDIS_URL'),
  };
}

const SOCKET_GENERATORS: Record<keyof SocketCredentials, () => string> = {
  // Pusher app ids are numeric; keys and secrets are opaque strings.
  appId: () => String(randomInt(100_000, 10_000_000)),
  key: () => randomBytes(10).toString('hex'),
  secret: () => randomBytes(32).toString('hex'),
};

const SOCKET_SETTING_KEYS: Record<keyof SocketCredentials, string> = {
  appId: 'socket_app_id',
  key: 'socket_key',
  secret: 'socket_secret',
};

/**
 * The socket credentials in force: an environment value wins; otherwise the value kept in the
 * database, generated on first use. Safe to call any number of times.
 */
export function resolveSocketCredentials(db: Db, settings: Settings): SocketCredentials {
  const select = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  // OR IGNORE: when two processes race on a new database, the first value written is kept by both.
  const insert = db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO settings (key, value, updated_at) VALUES (?, ?, ?)',
  );
  const resolve = (name: keyof SocketCredentials): string => {
    const override = settings.socketOverrides[name];
    if (override !== null) return override;
    const key = SOCKET_SETTING_KEYS[name];
    insert.run(key, SOCKET_GENERATORS[name](), new Date().toISOString());
    const row = select.get(key);
    if (!row) throw new Error(`setting ${key} missing after insert`);
    return row.value;
  };
  return { appId: resolve('appId'), key: resolve('key'), secret: resolve('secret') };
}
