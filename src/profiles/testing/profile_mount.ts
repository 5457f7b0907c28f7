// Profile screen states mounted without React, with a fake context, for the state's, the
// visitor's and the owner's tests.
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeService, flush, json } from '@/app/testing/fake_service';
import { mountForTest } from '@/platform/ui/screen_state';
import { _ProfileScreenState, type ProfileScreenProps } from '@/profiles/profile_screen';

export const PERSON = '/api/mobile/users/9/profile';
export const OWN = '/api/mobile/users/4/profile';
export const CHANNEL = '/api/mobile/custom-creators/platform/70';
export const BEARER = { accept: 'application/json', authorization: 'Bearer tok' };
export const BEARER_JSON = { ...BEARER, 'content-type': 'application/json' };

/** Bruno's profile unless `props` say otherwise; `close` records the screen closing itself. */
export function mountProfile(props: Partial<ProfileScreenProps> = {}, allScreens = false) {
  const context = fakeScreenContext({ allScreens });
  const close = jest.fn();
  const state = new _ProfileScreenState({ userId: 9, embedded: false, ...props }, context, close);
  const mounted = mountForTest(state);
  return { state, context, close, unmount: mounted.unmount };
}

/** Mounts a profile once `service` has answered its first load at `path` with `reply`. */
export function profileLoader(service: FakeService) {
  return async function loaded(path: string, reply: unknown, props: Partial<ProfileScreenProps> = {}, allScreens = false) {
    service.on('GET', path, json(200, reply));
    const mounted = mountProfile(props, allScreens);
    await flush();
    return mounted;
  };
}
