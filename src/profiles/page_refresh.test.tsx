/*
 * Checks when the page bar offers its refresh button. The first group renders a bare page and
 * varies the pull gesture and the refreshAlways flag. The second renders whole screens against a
 * fake service with the gesture off, so the button's presence depends on what each profile reply
 * holds. The replies are queued before each render, because the screens load as they mount.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PushedPage } from '@/app/page_parts';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { renderApp, renderPushed } from '@/app/testing/render';
import { fakeFacilitiesPerTest, reactionTypes } from '@/feed/testing/fixtures';
import { _FollowingScreen, forgetProfileReactionTypes, ProfileScreen } from '@/profiles/profile_screen';
import { personProfile } from '@/profiles/testing/fixtures';

// Phones pull a list down to refresh it; the page bar's button stands in for that gesture in a browser.
let mockPullGesture = false;
// A getter, so each read of hasPullToRefresh sees the variable's current value; a plain property
// would keep the one from when the factory ran. Jest lifts this call above the imports and lets
// the factory use an outer variable only if its name starts with "mock".
jest.mock('@/platform/ui/refresh_gesture', () => ({
  get hasPullToRefresh() {
    return mockPullGesture;
  },
}));

// The flag outlives a test, and the screen tests below count on it being false.
afterEach(() => {
  mockPullGesture = false;
});

describe("the page bar's refresh button", () => {
  it.each([
    { where: 'a browser', pull: false, always: false, shown: true },
    { where: 'a phone', pull: true, always: false, shown: false },
    { where: 'a phone, for a refresh that is a control of the page itself', pull: true, always: true, shown: true },
  ])('on $where: shown $shown', ({ pull, always, shown }) => {
    mockPullGesture = pull;
    renderApp(
      <PushedPage title="Página" refreshLabel="Atualizar página" onRefresh={jest.fn()} refreshAlways={always}>
        <Text>corpo</Text>
      </PushedPage>,
    );
    // queryByRole gives null instead of throwing, so one comparison serves the shown and the
    // hidden rows.
    expect(screen.queryByRole('button', { name: 'Atualizar página' }) !== null).toBe(shown);
  });

  describe('in a browser, only in the states a phone could pull', () => {
    const service = fakeServicePerTest();
    fakeFacilitiesPerTest();
    beforeEach(() => {
      forgetProfileReactionTypes();
      service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
    });

    it('a profile: shown when it is shown, not when it is unavailable', async () => {
      service.once('GET', '/api/mobile/users/9/profile', json(200, { data: { id: 9, is_unavailable: true } }));
      renderPushed(<ProfileScreen userId={9} embedded={false} />);
      // Waiting for this text proves the reply has been handled; only then does the button's
      // absence say something about the unavailable state.
      expect(await screen.findByText('Este perfil não está disponível.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Atualizar perfil' })).toBeNull();

      service.once('GET', '/api/mobile/users/9/profile', json(200, personProfile()));
      renderPushed(<ProfileScreen userId={9} embedded={false} />);
      expect(await screen.findByRole('button', { name: 'Atualizar perfil' })).toBeTruthy();
    });

    it('the following list: shown with entries, not when nothing is followed', async () => {
      service.once('GET', '/api/mobile/users/9/profile', json(200, personProfile({ following_people: [] })));
      renderPushed(<_FollowingScreen userId={9} />);
      // While loading, the screen still hands the page a refresh handler; it is withdrawn once the
      // empty list has arrived, so this wait must come first.
      expect(await screen.findByText('Nenhum perfil acompanhado ainda.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Atualizar lista' })).toBeNull();

      const entry = { kind: 'person', user_id: 3, custom_platform_id: null, name: 'Ana Ribeiro', avatar_path: null };
      service.once('GET', '/api/mobile/users/9/profile', json(200, personProfile({ following_people: [entry] })));
      renderPushed(<_FollowingScreen userId={9} />);
      expect(await screen.findByRole('button', { name: 'Atualizar lista' })).toBeTruthy();
    });
  });
});
