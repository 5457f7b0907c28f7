/*
 * Checks that facility overrides stack, each keeping what it was not given, and that undoing them
 * in reverse order brings the earlier sets back.
 */
import { facilities, installFacilities } from './facilities';
import { FakeAppVersion, FakeSecureStore } from '../testing/fakes';

describe('installFacilities', () => {
  it('replaces only what it is given and restores the previous set, innermost first', () => {
    const real = facilities();
    const store = new FakeSecureStore();
    const restoreOuter = installFacilities({ secureStore: store });
    expect(facilities().secureStore).toBe(store);
    expect(facilities().lifecycle).toBe(real.lifecycle);

    const version = new FakeAppVersion('ios', '42');
    const restoreInner = installFacilities({ appVersion: version });
    expect(facilities().secureStore).toBe(store);
    expect(facilities().appVersion).toBe(version);

    // The store survives because the inner install captured the outer set as its previous one.
    restoreInner();
    expect(facilities().appVersion).toBe(real.appVersion);
    expect(facilities().secureStore).toBe(store);
    restoreOuter();
    expect(facilities().secureStore).toBe(real.secureStore);
  });
});
