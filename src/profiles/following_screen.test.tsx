/*
 * Tests the list of profiles that user 9 follows and the rule for where each entry leads. The fake
 * service supplies the profile whose following_people fills the list, and fake openers record what
 * a press opens. Replies are set up before showFollowing, because the screen asks for the profile
 * as soon as it appears. The last cases call followedLink directly, without a screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeOpeners } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { fakeFacilitiesPerTest } from '@/feed/testing/fixtures';
import { _FollowingScreen, followedLink } from '@/profiles/profile_screen';
import { personProfile } from '@/profiles/testing/fixtures';

const PATH = '/api/mobile/users/9/profile';

function showFollowing(): FakeOpeners {
  const openers = new FakeOpeners();
  renderPushed(<_FollowingScreen userId={9} />, { openers });
  return openers;
}

/**
 * Has neither id unless extra gives one. An explicit undefined in extra also replaces the default,
 * which is how a missing name is made.
 */
const entry = (extra: Record<string, unknown>) => ({ kind: 'person', user_id: null, custom_platform_id: null, name: 'Pessoa', avatar_path: null, ...extra });

describe('_FollowingScreen', () => {
  const service = fakeServicePerTest();
  fakeFacilitiesPerTest();

  it('asks for the profile without a page, and lists people and channels in the order received', async () => {
    // The spaces around the first name are there to be trimmed. The second entry has only a
    // channel id, and that adds "Canal do YouTube" to its label.
    service.on(
      'GET',
      PATH,
      json(200, personProfile({ following_people: [entry({ user_id: 3, name: ' Ana Ribeiro ' }), entry({ custom_platform_id: 70, name: 'Céu de Bolso' })] })),
    );
    showFollowing();
    expect(await screen.findByText('Ana Ribeiro')).toBeTruthy();
    const [sent] = service.requestsTo('GET', PATH);
    expect(sent.query).toEqual({});
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    expect(screen.getByRole('header', { name: 'Seguindo' })).toBeTruthy();
    const rows = screen.getAllByTestId('followed-entry');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Ana Ribeiro', 'Céu de Bolso, Canal do YouTube']);
    expect(screen.getAllByText('Canal do YouTube')).toHaveLength(1);
  });

  // Two of these replies come with status 200: the status alone does not make a load succeed, the
  // profile must be available and its list a real list.
  it.each<[string, FakeReply]>([
    ['an unavailable profile', json(200, { data: { id: 9, is_unavailable: true } })],
    ['a 500', json(500, {})],
    ['a list that is not a list', json(200, personProfile({ following_people: {} }))],
  ])('shows the failure page for %s and tries again from "Tentar novamente"', async (_case, reply) => {
    service.once('GET', PATH, reply);
    showFollowing();
    expect(await screen.findByText('Não foi possível carregar os perfis.')).toBeTruthy();
    // A missing list counts as empty, unlike the object in the case above, so the retry ends on
    // the empty text and not on the failure page.
    service.on('GET', PATH, json(200, personProfile({ following_people: undefined })));
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Nenhum perfil acompanhado ainda.')).toBeTruthy();
  });

  it('opens a person’s profile for an entry with both ids, still saying it is a channel, and loads again on return', async () => {
    service.on('GET', PATH, json(200, personProfile({ following_people: [entry({ user_id: 3, custom_platform_id: 70, name: 'Canal da Ana' })] })));
    const openers = showFollowing();
    fireEvent.press(await screen.findByRole('link', { name: 'Canal da Ana, Canal do YouTube' }));
    expect(openers.calls()).toEqual([['openProfile', { userId: 3 }]]);
    // The first act closes the opened profile; the second lets the reload that follows settle
    // before requests are counted.
    await act(async () => openers.last().close());
    await act(async () => {});
    expect(service.requestsTo('GET', PATH)).toHaveLength(2);
  });

  it('shows "?" for an empty name, "Perfil" for a missing one, and cannot open an entry without an id', async () => {
    // The id '3' is a string and does not count, so neither entry can be opened.
    service.on('GET', PATH, json(200, personProfile({ following_people: [entry({ name: '' }), entry({ name: undefined, user_id: '3' })] })));
    showFollowing();
    expect(await screen.findByText('Perfil')).toBeTruthy();
    // The letters stand in for the avatars and are hidden from accessibility: "?" for the empty
    // name, "P" from the substitute "Perfil".
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('P', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // The user id wins when both are present, so 3 and 70 lead to user 3; the channel id is used
  // when the user id is null. Strings are not converted, so '3' and '70' give no link at all.
  it.each<[Record<string, unknown>, unknown]>([
    [{ user_id: 3, custom_platform_id: 70 }, { userId: 3 }],
    [{ user_id: null, custom_platform_id: 70 }, { personPlatformId: 70 }],
    [{ user_id: '3', custom_platform_id: '70' }, null],
  ])('leads %j to %j', (ids, link) => {
    expect(followedLink(entry(ids))).toEqual(link);
  });
});
