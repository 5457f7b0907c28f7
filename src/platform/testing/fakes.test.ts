import { FakeSecureStore } from './fakes';

describe('FakeSecureStore', () => {
  it('holds operations until released, in order, failing those asked while failure was on', async () => {
    const store = new FakeSecureStore({ talvane_auth_token: 'old' });
    store.hold();
    store.failWrites = true;
    const failed = store.write('talvane_auth_token', 'refused');
    store.failWrites = false;
    const written = store.write('talvane_auth_token', 'new');
    const read = store.read('talvane_auth_token');
    expect(store.pending.map((op) => op.op)).toEqual(['write', 'write', 'read']);
    expect(store.values.get('talvane_auth_token')).toBe('old');

    expect(store.releaseNext()).toBe(true);
    await expect(failed).rejects.toThrow('write failed');
    store.releaseAll();
    await written;
    await expect(read).resolves.toBe('new');
    expect(store.releaseNext()).toBe(false);
    expect(store.operations).toEqual([
      { op: 'write', key: 'talvane_auth_token', value: 'refused' },
      { op: 'write', key: 'talvane_auth_token', value: 'new' },
      { op: 'read', key: 'talvane_auth_token' },
    ]);
  });
});
