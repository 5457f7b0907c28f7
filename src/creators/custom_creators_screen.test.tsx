/*
 * Draws the whole screen as a pushed page over a fake service and fake openers, then checks what a
 * person can read and press and which requests go out. Each test registers its replies first,
 * calls `show`, waits for the list and then acts; a reply registered again midway takes effect
 * from the next request. Two things outlive a single test, the pull-gesture flag and the card draw
 * counter, so the tests that change them or read them put them back or clear them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { memo as Memo } from 'react';
import { RefreshControl } from 'react-native';

import { FakeOpeners } from '@/app/testing/fake_openers';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { CustomCreatorsScreen } from '@/creators/custom_creators_screen';
import { heldRequests } from '@/feed/testing/fixtures';

// Phones pull the list down; a browser, which has no such gesture, gets a control in the page bar.
let mockPullGesture = true;
// jest lifts this call above the imports, and its factory may use outer variables only when their
// names begin with "mock", hence the name of the flag.
jest.mock('@/platform/ui/refresh_gesture', () => ({
  // A getter, so the flag is read at each access. A plain property would fix the value when the
  // module is first loaded, and the test that switches the gesture would have no effect.
  get hasPullToRefresh() {
    return mockPullGesture;
  },
}));

// The real cards, counted by channel: a change to one channel must draw that card alone.
jest.mock('@/creators/creator_cards', () => {
  // The real module is spread into the mock below, so the headings and the search row stay as they
  // are and just the two card components are replaced. `memo` is required here because the lifted
  // factory cannot use the file's imports.
  const actual = jest.requireActual<{ OwnCard: object; ResultCard: object }>('@/creators/creator_cards');
  const { memo } = jest.requireActual<{ memo: typeof Memo }>('react');
  const draws = jest.fn();
  const counted = (card: object, kind: string, record: string) => {
    // A memo component keeps its drawing function in `type`. Counting inside a new memo around
    // that function means a draw is recorded when the props really differ, not each time the list
    // asks for the card.
    const inner = (card as { type: (props: object) => unknown }).type;
    return memo((props: Record<string, { channel_id: unknown }>) => {
      // The record is the prop named by the third argument, so the own card of UC3 is counted as
      // "own UC3" and its search result as "result UC3".
      draws(`${kind} ${String(props[record].channel_id)}`);
      return inner(props) as never;
    });
  };
  // `cardDraws` is an extra export; the counter is made inside the factory, and `draws` below
  // reaches it through the mocked module.
  return {
    ...actual,
    cardDraws: draws,
    OwnCard: counted(actual.OwnCard, 'own', 'entry'),
    ResultCard: counted(actual.ResultCard, 'result', 'result'),
  };
});

const OWN = '/api/mobile/custom-creators';
const SEARCH = '/api/mobile/custom-creators/search';

/**
 * UC3 has no "person_platform_id", which makes it the one entry without a profile to open.
 */
const entries = [
  { id: 1, channel_id: 'UC1', name: 'Canal Pendente', avatar_url: null, sync_status: 'pending', person_platform_id: 71 },
  { id: 2, channel_id: 'UC2', name: 'Canal Com Erro', avatar_url: null, sync_status: 'error', person_platform_id: 72 },
  { id: 3, channel_id: 'UC3', name: 'Canal Em Dia', avatar_url: null, sync_status: 'synced' },
];
/**
 * UC3 is also among the own entries while its "is_added" says false, so the screen has to compare
 * the two lists to mark it as added.
 */
const results = [
  { channel_id: 'UC3', name: 'Canal Em Dia', avatar_url: null, is_added: false },
  { channel_id: 'UC9', name: 'Canal Novo', avatar_url: null, is_added: false },
];
/**
 * The outer "data" is the reply's envelope and the inner one the page's list. A null
 * "next_page_url" means that no further page exists.
 */
const ownPage = (list: unknown[], next: string | null = null) => ({ data: { data: list, next_page_url: next } });
const draws = () => (jest.requireMock('@/creators/creator_cards') as { cardDraws: jest.Mock }).cardDraws;

function show(openers = new FakeOpeners()) {
  renderPushed(<CustomCreatorsScreen />, { openers });
  return openers;
}

/**
 * The press runs inside an async `act`, so a reply that is ready at once is already drawn when
 * this returns. With a held request it returns while the search is still running.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Nome, canal ou link do YouTube'), text);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Buscar' })));
}

describe('CustomCreatorsScreen', () => {
  const service = fakeServicePerTest();
  // The list's batched redraws and the messages' timers run on fake timers inside the test.
  beforeEach(() => {
    jest.useFakeTimers();
    // The counter belongs to the mocked module and would otherwise carry the draws of earlier
    // tests.
    draws().mockClear();
  });

  it('shows the headings in order, the search row and each own channel with its sync state', async () => {
    // The "p2" stands for a further page, and that is what brings up "Ver mais" at the end of this
    // test.
    service.on('GET', OWN, json(200, ownPage(entries, 'p2')));
    show();
    expect(await screen.findByText('Canal Pendente')).toBeTruthy();
    // "Meus creators" comes twice: first as the title of the page, then as the heading over the
    // own channels. "Resultados" is absent because nothing has been searched.
    expect(screen.getAllByRole('header').map((header) => header.props.children as unknown)).toEqual([
      'Meus creators',
      'Encontre canais do YouTube',
      'Meus creators',
    ]);
    expect(screen.getByText('Pesquise pelo nome ou cole o link de um vídeo ou canal.')).toBeTruthy();
    expect(screen.getByText('Canais adicionados aparecem somente na sua lista.')).toBeTruthy();
    expect(screen.getByLabelText('Nome, canal ou link do YouTube')).toBeTruthy();
    const cards = screen.getAllByTestId('creator-entry');
    // The pattern matches any text of at least one character, so an unexpected extra line in a
    // card would fail the comparison too.
    expect(cards.map((card) => within(card).getAllByText(/./).map((text) => text.props.children as unknown))).toEqual([
      ['Canal Pendente', 'Sincronização pendente'],
      ['Canal Com Erro', 'Não foi possível sincronizar; tentaremos novamente.'],
      ['Canal Em Dia', 'Canal adicionado'],
    ]);
    // Only entries with a channel profile are buttons.
    expect(screen.getByRole('button', { name: 'Canal Pendente, Sincronização pendente' })).toBeTruthy();
    // The third entry has no profile id, so its card is plain content, yet the next check still
    // finds a remove button on all three cards.
    expect(screen.queryByRole('button', { name: 'Canal Em Dia, Canal adicionado' })).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Remover canal' })).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Ver mais' })).toBeEnabled();
  });

  it('opens an entry’s channel profile from its card', async () => {
    service.on('GET', OWN, json(200, ownPage(entries)));
    const openers = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Canal Com Erro, Não foi possível sincronizar; tentaremos novamente.' }));
    expect(openers.calls()).toEqual([['openProfile', { personPlatformId: 72 }]]);
    await act(async () => openers.last().close());
    // One request from opening the screen and one from closing the profile, where the channel may
    // have been added or removed meanwhile.
    expect(service.requestsTo('GET', OWN)).toHaveLength(2);
  });

  it('searches from "Buscar" and from the keyboard, and marks what is already added', async () => {
    service.on('GET', OWN, json(200, ownPage(entries)));
    service.on('GET', SEARCH, json(200, { data: results }));
    show();
    await screen.findByText('Canal Pendente');
    await search(' canal ');
    expect(screen.getByRole('header', { name: 'Resultados' })).toBeTruthy();
    // The service said "is_added": false for UC3; the card reads "Adicionado" because UC3 stands
    // in the own list.
    expect(screen.getByRole('button', { name: 'Adicionado Canal Em Dia' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Adicionar Canal Novo' })).toBeEnabled();

    service.on('GET', SEARCH, json(200, { data: [] }));
    await act(async () => fireEvent(screen.getByLabelText('Nome, canal ou link do YouTube'), 'submitEditing'));
    // Both ways of searching send the same trimmed text, "canal", although the field still holds
    // the spaces around it.
    expect(service.requestsTo('GET', SEARCH).map((r) => r.query.q)).toEqual(['canal', 'canal']);
    expect(screen.getByText('Nenhum canal encontrado.')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Resultados' })).toBeNull();
  });

  it('shows the search error in red in a live region, and "Buscar" waits while a search runs', async () => {
    service.on('GET', OWN, json(200, ownPage([])));
    const gates = heldRequests(service, 'GET', SEARCH);
    show();
    await screen.findByText('Você ainda não adicionou canais.');
    await search('canal');
    // The held request keeps the search unanswered, so the waiting state can be looked at before
    // the gate is resolved.
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeDisabled();
    expect(screen.getByLabelText('Buscando canais')).toBeTruthy();
    await act(async () => gates[0].resolve(json(422, { message: 'Link do YouTube inválido.' })));
    expect(screen.getByRole('button', { name: 'Buscar' })).toBeEnabled();
    const region = screen.getByTestId('creator-search-error');
    // A polite live region lets a screen reader announce the error once it has finished speaking,
    // without moving the focus.
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByText('Link do YouTube inválido.')).toBeTruthy();
  });

  it('adds a channel through the details dialog, which a tap outside dismisses sending nothing', async () => {
    service.on('GET', OWN, json(200, ownPage(entries)));
    service.on('GET', SEARCH, json(200, { data: results }));
    service.on('GET', '/api/mobile/custom-creators/details/UC9', json(200, { data: { ...results[1], description: 'Sobre o canal.' } }));
    show();
    await screen.findByText('Canal Pendente');
    await search('canal');

    fireEvent.press(screen.getByRole('button', { name: 'Adicionar Canal Novo' }));
    // An empty `act` lets the dialog open and its details request settle before anything is looked
    // up.
    await act(async () => {});
    expect(screen.getByTestId('dialog-1').props).toMatchObject({ role: 'dialog', accessibilityLabel: 'Adicionar creator' });
    for (const label of ['Cancelar', 'Seguir', 'Seguir com avisos']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // `includeHiddenElements` lets the query find the backdrop even where it is hidden from
    // accessibility. Pressing it answers the dialog with nothing, which must count as a cancel.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-1-backdrop', { includeHiddenElements: true })));
    expect(screen.queryByTestId('dialog-1')).toBeNull();
    expect(service.requestsTo('POST', OWN)).toHaveLength(0);

    service.on('POST', OWN, json(201, {}));
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar Canal Novo' }));
    await act(async () => {});
    // Set before the answer is given, because a successful add loads the own list again at once
    // and must find the new entry there.
    service.on('GET', OWN, json(200, ownPage([...entries, { id: 4, channel_id: 'UC9', name: 'Canal Novo', sync_status: 'pending' }])));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Seguir com avisos' })));
    // "Seguir com avisos" answers true, and that value travels from the dialog into
    // "notify_new_posts".
    expect(JSON.parse(service.requestsTo('POST', OWN)[0].body ?? '')).toEqual({ channel_id: 'UC9', notify_new_posts: true });
    expect(screen.getByText('Canal adicionado. As publicações serão sincronizadas.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Adicionado Canal Novo' })).toBeDisabled();
  });

  it('removes a channel after "Remover canal?", redrawing only the cards of that channel', async () => {
    service.on('GET', OWN, json(200, ownPage(entries)));
    service.on('GET', SEARCH, json(200, { data: results }));
    // The path ends in the entry's own id, 3, and not in its channel id, UC3.
    const gates = heldRequests(service, 'DELETE', `${OWN}/3`);
    show();
    await screen.findByText('Canal Pendente');
    await search('canal');
    // The third card is UC3, the channel that is also among the results, so this one removal
    // concerns two cards.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remover canal' })[2]);
    await act(async () => {});
    expect(screen.getByTestId('dialog-1').props.accessibilityLabel).toBe('Remover canal?');
    expect(
      screen.getByText('As publicações de Canal Em Dia deixarão de aparecer no seu feed, a menos que você também siga esse perfil.'),
    ).toBeTruthy();
    draws().mockClear();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remover' })));
    expect(screen.getAllByRole('button', { name: 'Remover canal' })[2]).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Aguarde… Canal Em Dia' })).toBeDisabled();
    // While the request runs, both cards of UC3 change to their waiting look. The set folds
    // repeated draws together, and the absence of UC1, UC2 and UC9 shows that their props stayed
    // equal.
    expect(new Set(draws().mock.calls.map(([card]: [string]) => card))).toEqual(new Set(['own UC3', 'result UC3']));

    draws().mockClear();
    await act(async () => gates[0].resolve({ status: 204 }));
    expect(screen.queryAllByTestId('creator-entry')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Adicionar Canal Em Dia' })).toBeEnabled();
    // The own card has left the list by now, so the result card, back to "Adicionar", is the one
    // left to draw.
    expect(new Set(draws().mock.calls.map(([card]: [string]) => card))).toEqual(new Set(['result UC3']));
  });

  it('puts the failure row in place of an empty list, and its "Tentar novamente" loads again', async () => {
    // The failing reply serves the first load alone; the good one registered below answers the
    // retry.
    service.once('GET', OWN, json(500, {}));
    show();
    expect(await screen.findByText('Não foi possível carregar seus canais.')).toBeTruthy();
    // A failed load must not look like an empty list, or the person would believe that their
    // channels are gone.
    expect(screen.queryByText('Você ainda não adicionou canais.')).toBeNull();
    service.on('GET', OWN, json(200, ownPage(entries)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })));
    expect(screen.getByText('Canal Pendente')).toBeTruthy();
  });

  it.each([true, false])('refreshes by pulling on phones and from the page bar in a browser (pull gesture: %p)', async (pull) => {
    mockPullGesture = pull;
    try {
      service.on('GET', OWN, json(200, ownPage([])));
      show();
      await screen.findByText('Você ainda não adicionou canais.');
      service.on('GET', OWN, json(200, ownPage(entries)));
      if (pull) {
        expect(screen.queryByRole('button', { name: 'Atualizar lista' })).toBeNull();
        // The test renderer has no real pull gesture, so the control is found by its type and its
        // handler is called directly.
        await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      } else {
        expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Atualizar lista' })));
      }
      expect(screen.getByText('Canal Pendente')).toBeTruthy();
    } finally {
      // Put back even when an expectation fails, so that a failure in the browser case does not
      // change the tests that run after it.
      mockPullGesture = true;
    }
  });
});
