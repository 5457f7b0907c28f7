import { bearerHeaders, request, serviceOrigin, Timeouts } from '@/app/service_access';
import { facilities } from '@/platform/device/facilities';

const TOKEN_KEY = 'talvane_auth_token';

/** The one key of the secure store that holds the session token. */
export class SecureSessionStorage {
  read(): Promise<string | null> {
    return facilities().secureStore.read(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return facilities().secureStore.write(TOKEN_KEY, token);
  }

  clear(): Promise<void> {
    return facilities().secureStore.remove(TOKEN_KEY);
  }

  /** False only when no token is stored; never reads the token itself. */
  mayHold(): boolean {
    return facilities().secureStore.mayHold(TOKEN_KEY);
  }
}

/** An HTTP client whose pending requests end when it is closed. */
export class HttpClient {
  private controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  close(): void {
    this.controller.abort();
  }
}

type Listener = () => void;

/**
 * Holds the session token for the process, keeps it in the secure store between runs
 * and checks a stored token once at start.
 */
export class SessionManager {
  readonly storage: SecureSessionStorage;
  readonly baseUrl: string;
  readonly client = new HttpClient();
  token: string | null = null;
  restoring = true;
  closed = false;
  generation = 0;
  private storageQueue: Promise<unknown> = Promise.resolve();
  private listeners: Listener[] = [];

  constructor(storage: SecureSessionStorage = new SecureSessionStorage(), baseUrl: string = serviceOrigin) {
    this.storage = storage;
    this.baseUrl = baseUrl;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  async restore(): Promise<void> {
    const g = this.generation;
    let value: string | null = null;
    let ok = true;
    try {
      value = await this.storage.read();
    } catch {
      ok = false;
    }
    // A sign-in or sign-out meanwhile already settled the state; the stale read is dropped.
    if (this.closed || this.generation !== g) return;
    if (ok) this.token = value === null || value === '' ? null : value;
    this.restoring = false;
    this._notify();
    if (this.token !== null) void this._validate(this.token, g);
  }

  async authenticate(token: string): Promise<boolean> {
    this.generation += 1;
    const g = this.generation;
    let stored = true;
    try {
      await this._enqueue(() => this.storage.write(token));
    } catch {
      stored = false;
    }
    if (!this.closed && this.generation === g) {
      this.token = token;
      this.restoring = false;
      this._notify();
    }
    return stored;
  }

  async logout(): Promise<void> {
    this.generation += 1;
    this.token = null;
    this.restoring = false;
    this._notify();
    try {
      await this._enqueue(() => this.storage.clear());
    } catch {
      this._notify();
    }
  }

  shutdown(): void {
    this.closed = true;
    this.client.close();
    this.listeners = [];
  }

  async _validate(token: string, g: number): Promise<void> {
    let status: number;
    try {
      const reply = await request({
        method: 'GET',
        url: `${this.baseUrl}/api/user`,
        headers: bearerHeaders(token),
        timeoutMs: Timeouts.background,
        signal: this.client.signal,
      });
      status = reply.status;
    } catch {
      return;
    }
    if (!this.closed && this.generation === g && this.token === token && status === 401) {
      await this.logout();
    }
  }

  _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.storageQueue.then(() => operation());
    this.storageQueue = next.catch(() => undefined);
    return next;
  }

  _notify(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
