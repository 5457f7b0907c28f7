/*
 * Renders the profile screen against a fake service and fake openers, and checks what each kind of
 * viewer sees: a visitor, the owner, and someone looking at a channel. Each case registers its
 * replies first, then mounts through one helper and waits for text that appears after loading. The
 * real publication tile is wrapped in a draw counter, so the redraw case can prove which changes
 * leave the tiles alone. Shared reaction types, the counter and the platform fakes are reset
 * around each case, because they would otherwise carry over. A second group checks the
 * creator-application card on its own, without the profile screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { memo as Memo } from 'react';

import { FakeOpeners } from '@/app/testing/fake_openers';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { AppTestHosts, renderPushed } from '@/app/testing/render';
import { heldRequests, post, reactionTypes } from '@/feed/testing/fixtures';
import { type FakeFacilities, installFakeFacilities } from '@/platform/testing/fakes';
import {
  CreatorApplicationCard,
  creatorCardTexts,
  forgetProfileReactionTypes,
  ProfileScreen,
  type ProfileScreenProps,
} from '@/profiles/profile_screen';
import { channelProfile, ownProfile, personProfile } from '@/profiles/testing/fixtures';

// The real tile, counted: a change to the header or to one record must not draw the other tiles.
jest.mock('@/profiles/profile_post', () => {
  // Jest hoists this factory above the imports, so it has to fetch the real module and `memo`
  // itself; the `memo` import at the top is a type and does not exist at run time.
  const actual = jest.requireActual<{ _ProfilePost: object }>('@/profiles/profile_post');
  const { memo } = jest.requireActual<{ memo: typeof Memo }>('react');
  const draws = jest.fn();
  // A memo component keeps the function it wraps in `type`. Taking that out lets the counter call
  // it directly, so the tile's hooks belong to the counting component and redraws from the tile's
  // own state are counted too.
  const inner = (actual._ProfilePost as unknown as { type: (props: object) => unknown }).type;
  return {
    ...actual,
    tileDraws: draws,
    _ProfilePost: memo((props: { post: { id: unknown } }) => {
      // Runs only when the outer `memo` lets a draw through: a parent redraw with shallowly equal
      // props adds nothing here.
      draws(props.post.id);
      return inner(props) as never;
    }),
  };
});
/**
 * Gives the `jest.fn` made inside the factory, which no variable of this module can reach
 * directly.
 */
const tileDraws = () => (jest.requireMock('@/profiles/profile_post') as { tileDraws: jest.Mock }).tileDraws;

const PERSON = '/api/mobile/users/9/profile';

/**
 * The given props are spread after the defaults, so a case can replace user 9, even with null for
 * a channel. `allScreens` goes to the fake openers and decides whether entries such as the account
 * settings have a screen to open.
 */
function showProfile(props: Partial<ProfileScreenProps> = {}, allScreens = false): FakeOpeners {
  const element = <ProfileScreen userId={9} embedded={false} {...props} />;
  const openers = new FakeOpeners({ allScreens });
  // Embedded, as the own-profile tab shows it; otherwise pushed, as every author link opens it.
  if (props.embedded === true) {
    render(<AppTestHosts openers={openers}>{element}</AppTestHosts>);
  } else {
    renderPushed(element, { openers });
  }
  return openers;
}

describe('ProfileScreen', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
    // The tiles share one fetch held in a module variable, which outlives a case. Without this,
    // later cases would reuse the first answer and never ask their own fake service.
    forgetProfileReactionTypes();
    tileDraws().mockClear();
    // Every tile asks for the reaction types when it mounts, so the reply is set for all cases,
    // including those that never react.
    service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
  });
  afterEach(() => fakes.restore());

  it('shows the progress, then the failure with "Tentar novamente", which loads the profile', async () => {
    // Answers the first load alone. The lasting 200 is registered after the failure has shown, so
    // only the retry can receive it.
    service.once('GET', PERSON, json(500, {}));
    showProfile();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(await screen.findByText('Não foi possível carregar o perfil. Tente novamente.')).toBeTruthy();
    service.on('GET', PERSON, json(200, personProfile()));
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Bruno Carvalho')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeTruthy();
  });

  it('shows an unavailable profile as one line, with nothing to retry', async () => {
    // The reply succeeds and carries a record, so the screen must go by the flag: a null profile
    // would show the failure page with its retry instead.
    service.on('GET', PERSON, json(200, { data: { id: 9, is_unavailable: true } }));
    showProfile();
    expect(await screen.findByText('Este perfil não está disponível.')).toBeTruthy();
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    expect(screen.queryByText('Publicações')).toBeNull();
  });

  it('gives a visitor the follow button, the options, the message button, the alias and the counts', async () => {
    service.on('GET', PERSON, json(200, personProfile({ followers_count: 3, following_count: 2 })));
    const openers = showProfile();
    expect(await screen.findByText('Bruno Carvalho')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Seguir' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Opções do perfil' })).toBeTruthy();
    expect(screen.getByText('@brunocarvalho')).toBeTruthy();
    expect(screen.getByText('3 seguidores')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2 seguindo' })).toBeTruthy();
    expect(screen.queryByText('Editar nome')).toBeNull();
    expect(screen.queryByText('Sair da conta')).toBeNull();
    expect(screen.queryByTestId('creator-card')).toBeNull();

    fireEvent.press(screen.getByText('Enviar mensagem'));
    // Compares the whole list of calls, so opening any other screen, or messages twice, fails as
    // well.
    expect(openers.calls()).toEqual([['openMessages', { openUserId: 9, createIfMissing: true }]]);
  });

  it('shows "Seguindo" for a followed profile, and "Aguarde…" while the unfollow runs', async () => {
    service.on('GET', PERSON, json(200, personProfile({ viewer_is_following: true })));
    // Holds the unfollow unanswered, which keeps the button in its waiting state long enough to be
    // checked; `gates[0]` is the first such request.
    const gates = heldRequests(service, 'DELETE', '/api/users/9/follow');
    showProfile();
    // A string name has to match in full, so this does not pick up the "2 seguindo" kind of
    // button.
    fireEvent.press(await screen.findByRole('button', { name: 'Seguindo' }));
    expect(await screen.findByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    await act(async () => gates[0].resolve(json(200, {})));
    expect(await screen.findByRole('button', { name: 'Seguir' })).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ['waiting', 'pending', 'Sincronizando publicações. Atualize a página em instantes.'],
    ['failed', 'error', 'Não foi possível sincronizar as publicações ainda.'],
    ['synced', 'done', 'Nenhuma publicação disponível.'],
  ])('shows a %s channel without counts, options or messages, and its empty list by its sync state', async (_case, status, empty) => {
    service.on('GET', '/api/mobile/custom-creators/platform/70', json(200, channelProfile({ sync_status: status })));
    // With no user id, the platform id 70 selects the address, which is why the reply above is
    // registered under the custom-creators path.
    showProfile({ userId: null, personPlatformId: 70 });
    expect(await screen.findByText('Trilhas do Cerrado')).toBeTruthy();
    expect(screen.getByText('Canal do YouTube')).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Seguir' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Opções do perfil' })).toBeNull();
    expect(screen.queryByText('Enviar mensagem')).toBeNull();
    expect(screen.queryByText(/seguidores$/)).toBeNull();
  });

  it('gives the owner the editing controls, the trash on each tile and the creator card, embedded under a heading', async () => {
    service.on('GET', '/api/mobile/users/4/profile', json(200, ownProfile({ creator_application: { status: 'rejected' } }, [post(1)])));
    showProfile({ userId: 4, embedded: true, onLogout: jest.fn() });
    expect(await screen.findByText('Diego Almeida')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Perfil' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    for (const name of ['Editar nome', 'Editar capa', 'Alterar foto de perfil', 'Sair da conta']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // Without a settings screen to open, its entry stays, disabled.
    expect(screen.getByRole('button', { name: 'Configurações da conta e privacidade' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Seguir' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Opções do perfil' })).toBeNull();
    expect(screen.queryByText('Enviar mensagem')).toBeNull();
    expect(within(screen.getByTestId('creator-card')).getByText('Sua solicitação anterior foi recusada. Você pode enviar outra.')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('profile-post-1')).getByRole('button', { name: 'Opções da publicação' }));
    expect(await screen.findByRole('menuitem', { name: 'Mover para lixeira' })).toBeTruthy();
    // A tile builds its menu from the handlers it is given, so this shows that the owner's list
    // passes the trash handler and not the hide one.
    expect(screen.queryByRole('menuitem', { name: 'Ocultar para mim' })).toBeNull();
  });

  it('opens the account settings from "Configurações da conta e privacidade" with the profile’s address', async () => {
    service.on('GET', '/api/mobile/users/4/profile', json(200, ownProfile()));
    const openers = showProfile({ userId: 4, embedded: true, onLogout: jest.fn() }, true);
    fireEvent.press(await screen.findByRole('button', { name: 'Configurações da conta e privacidade' }));
    const [[opener, link]] = openers.calls() as [[string, { email: string }]];
    expect(opener).toBe('openAccountSettings');
    expect(link.email).toBe('diego@talvane.test');
  });

  it('has no creator card for a creator, nor a sign-out button without the root’s sign-out', async () => {
    service.on('GET', '/api/mobile/users/4/profile', json(200, ownProfile({ is_creator: true })));
    showProfile({ userId: 4, embedded: true });
    expect(await screen.findByText('Diego Almeida')).toBeTruthy();
    expect(screen.queryByTestId('creator-card')).toBeNull();
    expect(screen.queryByText('Sair da conta')).toBeNull();
  });

  it.each<[unknown]>([['   '], [null], [12]])('shows a name of %j as "Usuário" with the letter U', async (name) => {
    // Covers the missing values together: an unusable name falls back to "Usuário", an undefined
    // follower count reads as 0, and a null alias leaves no "@" line.
    service.on('GET', PERSON, json(200, personProfile({ name, alias: null, followers_count: undefined })));
    showProfile();
    expect(await screen.findByText('Usuário')).toBeTruthy();
    // The option lets the query match the letter even where it is hidden from screen readers.
    expect(screen.getByText('U', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('0 seguidores')).toBeTruthy();
    expect(screen.queryByText(/^@/)).toBeNull();
  });

  it('pages from "Carregar mais" ("Carregando…" while it runs) until the last page', async () => {
    service.once('GET', PERSON, json(200, personProfile({}, [post(1)], 2)));
    showProfile();
    expect(await screen.findByText('Publicação 1')).toBeTruthy();
    // The no-op only gives the variable a value until the request is made; the promise then puts
    // its own resolver here. Calling it before "Carregando…" has appeared could answer nothing.
    let answer: (value: { status: number; body: unknown }) => void = () => undefined;
    service.once('GET', PERSON, () => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('Carregar mais'));
    expect(await screen.findByRole('button', { name: 'Carregando…' })).toBeDisabled();
    // This reply has the same 2 as the first, so the button has to disappear because the second
    // page has arrived, not because that number changed.
    await act(async () => answer({ status: 200, body: personProfile({}, [post(2)], 2) }));
    expect(await screen.findByText('Publicação 2')).toBeTruthy();
    expect(screen.queryByText('Carregar mais')).toBeNull();
  });

  it('redraws the header alone after a follow, and no other tile after a hide', async () => {
    service.on('GET', PERSON, json(200, personProfile({}, [post(1), post(2), post(3)])));
    service.on('POST', '/api/users/9/follow', json(200, {}));
    service.on('POST', '/api/contents/2/hide', { status: 204 });
    showProfile();
    expect(await screen.findByText('Publicação 3')).toBeTruthy();
    // Lets the reaction types arrive and the tiles take them in, since that sets state and redraws
    // each tile. Clearing the counter earlier would let those late draws be blamed on the follow.
    await act(async () => {});
    tileDraws().mockClear();

    fireEvent.press(screen.getByRole('button', { name: 'Seguir' }));
    fireEvent.press(await screen.findByText('Seguir e avisar'));
    expect(await screen.findByRole('button', { name: 'Seguindo' })).toBeTruthy();
    expect(screen.getByText('4 seguidores')).toBeTruthy();
    // Holds only while the list hands each tile the same record object and the same handlers; a
    // new closure per header redraw would get past `memo` and be counted.
    expect(tileDraws()).not.toHaveBeenCalled();

    fireEvent.press(within(screen.getByTestId('profile-post-2')).getByRole('button', { name: 'Opções da publicação' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Ocultar para mim' }));
    // (A boolean: a failed check on an element would print the whole tree on every try.)
    await waitFor(() => expect(screen.queryByTestId('profile-post-2') === null).toBe(true));
    // Tile 2 is included: opening its menu and removing it must not draw it again either, and
    // tiles 1 and 3 must keep their props.
    expect(tileDraws()).not.toHaveBeenCalled();
  });
});

describe('the creator-application card', () => {
  // The last column says whether a request can be sent. Only "pending" blocks it, and "approved"
  // gives the same texts as no application at all.
  it.each<[string, unknown, string, string, boolean]>([
    ['waiting', 'pending', 'Solicitação de creator em análise', 'Sua solicitação está aguardando análise.', false],
    ['refused', 'rejected', 'Quer ser creator?', 'Sua solicitação anterior foi recusada. Você pode enviar outra.', true],
    ['approved', 'approved', 'Quer ser creator?', 'Solicite seu perfil de creator para análise da equipe.', true],
    ['never sent', undefined, 'Quer ser creator?', 'Solicite seu perfil de creator para análise da equipe.', true],
  ])('for an application %s', (_case, status, heading, text, canRequest) => {
    expect(creatorCardTexts(status)).toEqual({ heading, text, canRequest });
    const onRequest = jest.fn();
    render(
      <AppTestHosts>
        <CreatorApplicationCard status={status} onRequest={onRequest} />
      </AppTestHosts>,
    );
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    const button = screen.queryByRole('button', { name: 'Solicitar perfil de creator' });
    // Ties the drawn button to `canRequest`; the waiting row therefore ends here, and the other
    // rows go on to press it.
    expect(button !== null).toBe(canRequest);
    if (button !== null) {
      fireEvent.press(button);
      expect(onRequest).toHaveBeenCalledTimes(1);
    }
  });
});
