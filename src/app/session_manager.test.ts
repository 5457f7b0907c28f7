import { SecureSessionStorage, SessionManager } from '@/app/session_manager';
import { deferred, fakeServicePerTest, flush, json, type Deferred } from '@/app/testing/fake_service';

const ORIGIN = 'http://service.test';

/** A token store whose every operation waits until the test settles it. */
class ScriptedStorage extends SecureSessionStorage {
  log: string[] = [];
  pending: { op: string; gate: Deferred<() => void> }[] = [];
  value: string | null = null;

  private step<T>(op: string, apply: () => T): Promise<T> {
    this.log.push(`${op}:start`);
    const gate = deferred<() => void>();
    this.pending.push({ op, gate });
    return gate.promise.then((settle) => {
      settle();
      this.log.push(`${op}:end`);
      return apply();
    });
  }

  override read(): Promise<string | null> {
    return this.step('read', () => this.value);
  }

  override write(token: string): Promise<void> {
    return this.step(`write(${token})`, () => {
      this.value = token;
    });
  }

  override clear(): Promise<void> {
    return this.step('clear', () => {
      this.value = null;
    });
  }

  /** Settles the oldest pending operation, successfully or with a failure. */
  async settle(fail = false): Promise<void> {
    await flush();
    const next = this.pending.shift();
    if (!next) throw new Error('nothing pending');
    next.gate.resolve(() => {
      if (fail) throw new Error(`${next.op} failed`);
    });
    await flush();
  }
}

function setup(stored: string | null = null) {
  const storage = new ScriptedStorage();
  storage.value = stored;
  const manager = new SessionManager(storage, ORIGIN);
  const notifications: { token: string | null; restoring: boolean }[] = [];
  manager.addListener(() => notifications.push({ token: manager.token, restoring: manager.restoring }));
  return { storage, manager, notifications };
}

describe('SessionManager', () => {
  const service = fakeServicePerTest();

  it.each([
    ['an absent value', null],
    ['the empty string', ''],
  ])('starts signed out for %s, without a validation request', async (_label, stored) => {
    const { storage, manager, notifications } = setup(stored);
    void manager.restore();
    await storage.settle();
    expect(manager.token).toBeNull();
    expect(manager.restoring).toBe(false);
    expect(notifications).toEqual([{ token: null, restoring: false }]);
    expect(service.requests).toHaveLength(0);
  });

  it('starts signed out, silently, when the store read fails', async () => {
    const { storage, manager, notifications } = setup('kept');
    void manager.restore();
    await storage.settle(true);
    expect(manager.token).toBeNull();
    expect(notifications).toEqual([{ token: null, restoring: false }]);
  });

  it('validates a restored token once with the bearer header set', async () => {
    service.on('GET', '/api/user', json(200, { data: { id: 1 } }));
    const { storage, manager } = setup('tok-1');
    void manager.restore();
    await storage.settle();
    await flush();
    expect(manager.token).toBe('tok-1');
    expect(service.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', `${ORIGIN}/api/user`, { accept: 'application/json', authorization: 'Bearer tok-1' }],
    ]);
  });

  it('signs out and deletes the stored token when the validation answers 401', async () => {
    service.on('GET', '/api/user', json(401, { message: 'no' }));
    const { storage, manager, notifications } = setup('stale');
    void manager.restore();
    await storage.settle();
    await flush();
    expect(manager.token).toBeNull();
    expect(storage.log).toContain('clear:start');
    await storage.settle();
    expect(storage.value).toBeNull();
    expect(notifications.map((n) => n.token)).toEqual(['stale', null]);
  });

  it.each([
    ['403', json(403, {})],
    ['500', json(500, {})],
    ['a network failure', { networkError: true } as const],
  ])('keeps the session when the validation answers %s', async (_label, reply) => {
    service.on('GET', '/api/user', reply);
    const { storage, manager } = setup('tok');
    void manager.restore();
    await storage.settle();
    await flush();
    expect(manager.token).toBe('tok');
    expect(storage.pending).toHaveLength(0);
  });

  it('keeps the session when the validation times out after 15 seconds', async () => {
    jest.useFakeTimers();
    service.on('GET', '/api/user', { never: true });
    const { storage, manager } = setup('tok');
    void manager.restore();
    await storage.settle();
    jest.advanceTimersByTime(15_000);
    await flush();
    expect(manager.token).toBe('tok');
    expect(storage.pending).toHaveLength(0);
  });

  it('ignores a 401 for the restored token once the person has signed out and in again', async () => {
    const validation = service.hold('GET', '/api/user');
    const { storage, manager } = setup('old');
    void manager.restore();
    await storage.settle();
    void manager.logout();
    await storage.settle();
    void manager.authenticate('new');
    await storage.settle();
    validation.resolve(json(401, {}));
    await flush();
    expect(manager.token).toBe('new');
    expect(storage.value).toBe('new');
  });

  it('drops a late start-up read once a sign-in has finished', async () => {
    const { storage, manager, notifications } = setup('from-disk');
    void manager.restore();
    const signIn = manager.authenticate('fresh');
    await flush();
    // The read is first in line; the write waits in the queue only behind other writes.
    expect(storage.pending.map((p) => p.op)).toEqual(['read', 'write(fresh)']);
    storage.pending.reverse();
    await storage.settle();
    await expect(signIn).resolves.toBe(true);
    await storage.settle();
    expect(manager.token).toBe('fresh');
    expect(notifications).toEqual([{ token: 'fresh', restoring: false }]);
    expect(service.requests).toHaveLength(0);
  });

  it('runs the write before the deletion when signing out right after signing in', async () => {
    const { storage, manager, notifications } = setup();
    void manager.restore();
    await storage.settle();
    const signIn = manager.authenticate('t');
    const signOut = manager.logout();
    expect(manager.token).toBeNull();
    await flush();
    expect(storage.pending.map((p) => p.op)).toEqual(['write(t)']);
    await storage.settle();
    await signIn;
    await flush();
    expect(storage.pending.map((p) => p.op)).toEqual(['clear']);
    await storage.settle();
    await signOut;
    expect(storage.log).toEqual(['read:start', 'read:end', 'write(t):start', 'write(t):end', 'clear:start', 'clear:end']);
    expect(storage.value).toBeNull();
    expect(manager.token).toBeNull();
    expect(notifications.at(-1)).toEqual({ token: null, restoring: false });
  });

  it('signs in for the process when the write fails, and reports it', async () => {
    const { storage, manager } = setup();
    void manager.restore();
    await storage.settle();
    const signIn = manager.authenticate('t');
    await storage.settle(true);
    await expect(signIn).resolves.toBe(false);
    expect(manager.token).toBe('t');
    expect(storage.value).toBeNull();
  });

  it('keeps the queue going after a failed operation', async () => {
    const { storage, manager } = setup();
    const first = manager.authenticate('a');
    const second = manager.authenticate('b');
    await storage.settle(true);
    await storage.settle();
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
    expect(storage.value).toBe('b');
    expect(manager.token).toBe('b');
  });

  it('notifies a second time when the deletion fails on sign-out', async () => {
    const { storage, manager, notifications } = setup();
    const signOut = manager.logout();
    expect(notifications).toHaveLength(1);
    await storage.settle(true);
    await signOut;
    expect(notifications).toHaveLength(2);
    expect(manager.token).toBeNull();
  });

  it('calls no listener after shutdown, even when queued operations complete', async () => {
    const { storage, manager, notifications } = setup('tok');
    void manager.restore();
    const signIn = manager.authenticate('t');
    manager.shutdown();
    await storage.settle();
    await storage.settle();
    await expect(signIn).resolves.toBe(true);
    expect(storage.value).toBe('t');
    expect(notifications).toHaveLength(0);
    expect(manager.token).toBeNull();
  });

  it('cancels a pending validation on shutdown', async () => {
    service.on('GET', '/api/user', { never: true });
    const { storage, manager } = setup('tok');
    void manager.restore();
    await storage.settle();
    manager.shutdown();
    await flush();
    expect(manager.client.signal.aborted).toBe(true);
    expect(manager.token).toBe('tok');
  });
});
