/*
 * Drives the whole feed screen against a fake service and checks what a user reads and presses in
 * the empty, error, loaded and paging states. Replies are set with `on` or `once`, queued with
 * `inOrder`, or released by hand through the gates of `heldRequests`, which lets a test look at
 * the screen while a request is still running. The post card is wrapped in a counter around the
 * real one, so that the last test can measure which cards a change draws again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { FeedScreen } from '@/feed/feed_screen';
import { _PostCard, type PostCardProps } from '@/feed/post_card';
import { feedPage, heldRequests, inOrder, post, reactionTypes } from '@/feed/testing/fixtures';
import { type FakeFacilities, installFakeFacilities } from '@/platform/testing/fakes';

// The real card, counted: a change to one record must draw that record's card alone.
jest.mock('@/feed/post_card', () => {
  // The factory has to fetch the real module with requireActual, because an ordinary import of
  // this path yields the mock. Spreading it keeps the other exports, and jest.fn records the props
  // of each call while still drawing the real card.
  const actual = jest.requireActual<{ _PostCard: typeof _PostCard }>('@/feed/post_card');
  return { ...actual, _PostCard: jest.fn(actual._PostCard) };
});

/**
 * The count runs from the last mockClear, so a test interested in one change compares the numbers
 * before and after it.
 */
const cardDraws = (id: unknown) => jest.mocked(_PostCard).mock.calls.filter(([props]: [PostCardProps]) => props.content.id === id).length;

describe('FeedScreen', () => {
  const service = fakeServicePerTest();
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
    // Drops the recorded calls but leaves the wrapped card in place.
    jest.mocked(_PostCard).mockClear();
    service.on('GET', '/api/reaction-types', json(200, { data: reactionTypes }));
    service.on('GET', '/api/mobile/ui/feed', json(200, { data: { schema_version: 1, title: 'Destaques', subtitle: 'Do dia' } }));
  });
  afterEach(() => fakes.restore());

  it('shows the empty feed with the layout title and a way to Explorar', async () => {
    service.on('GET', '/api/feed', json(200, feedPage([])));
    const onExplore = jest.fn();
    renderApp(<FeedScreen bookmarks={false} onExplore={onExplore} />);
    expect(await screen.findByText('Seu feed está vazio')).toBeTruthy();
    // The list and the layout arrive by separate requests, so the empty state may appear while the
    // heading still has its default title. Waiting removes the dependence on their order.
    await waitFor(() => expect(screen.getByRole('header', { name: 'Destaques' })).toBeTruthy());
    expect(screen.getByText('Descubra perfis em Explorar e acompanhe pessoas para ver suas publicações aqui.')).toBeTruthy();
    fireEvent.press(screen.getByText('Explorar'));
    expect(onExplore).toHaveBeenCalledTimes(1);
  });

  it('shows the empty saved list without a button', async () => {
    service.on('GET', '/api/bookmarks', json(200, feedPage([])));
    renderApp(<FeedScreen bookmarks />);
    expect(await screen.findByText('Nada salvo por enquanto')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Publicações salvas' })).toBeTruthy();
    expect(screen.getByText('Salve publicações para encontrá-las aqui.')).toBeTruthy();
    // This covers the heading too, which would hold a refresh button on a platform without a pull
    // gesture.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the error state and loads again from "Tentar novamente"', async () => {
    // The failure is used up by the first load; the reply set before the press answers the second
    // one.
    service.once('GET', '/api/feed', json(500, {}));
    renderApp(<FeedScreen bookmarks={false} />);
    expect(await screen.findByText('Não foi possível carregar')).toBeTruthy();
    expect(screen.getByText('Não foi possível carregar o feed. Confira sua conexão e tente novamente.')).toBeTruthy();
    service.on('GET', '/api/feed', json(200, feedPage([post(1)])));
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('Publicação 1')).toBeTruthy();
  });

  it('pages only from the footer: "Carregar mais", "Carregando…" while it runs, then "Você está em dia"', async () => {
    const gates = heldRequests(service, 'GET', '/api/feed');
    renderApp(<FeedScreen bookmarks={false} />);
    await waitFor(() => expect(gates).toHaveLength(1));
    // Gates are numbered in order of arrival: gates[0] is the first page and gates[1] the next.
    // The 'p2' link is what makes the footer offer more.
    await act(async () => gates[0].resolve(json(200, feedPage([post(1)], 'p2'))));
    expect(await screen.findByText('Publicação 1')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Destaques' })).toBeTruthy();
    expect(screen.getByText('Do dia')).toBeTruthy();

    fireEvent.press(screen.getByText('Carregar mais'));
    expect(await screen.findByText('Carregando…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Carregando…' })).toBeDisabled();
    await act(async () => gates[1].resolve(json(200, feedPage([post(2)], null))));
    expect(await screen.findByText('Publicação 2')).toBeTruthy();
    expect(screen.getByText('Publicação 1')).toBeTruthy();
    expect(screen.getByText('Você está em dia')).toBeTruthy();
    // Two requests in all: drawing the list or reaching its end asks for nothing without a press.
    expect(gates).toHaveLength(2);
  });

  it('puts the error footer under the list when a next page fails', async () => {
    service.on('GET', '/api/feed', inOrder(json(200, feedPage([post(1)], 'p2')), json(500, {})));
    renderApp(<FeedScreen bookmarks={false} />);
    fireEvent.press(await screen.findByText('Carregar mais'));
    expect(await screen.findByText('Não foi possível carregar mais')).toBeTruthy();
    expect(screen.getByText('Publicação 1')).toBeTruthy();
    expect(screen.getByText('Tentar novamente')).toBeTruthy();
  });

  it('refreshes when pulled', async () => {
    service.on('GET', '/api/feed', json(200, feedPage([post(1)])));
    renderApp(<FeedScreen bookmarks={false} />);
    await screen.findByText('Publicação 1');
    service.on('GET', '/api/feed', json(200, feedPage([post(3)])));
    // The refresh handler is called directly, since the test renderer has no pull gesture to
    // perform.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Publicação 3')).toBeTruthy();
    // Both requests ask for page 1: a refresh starts over and does not continue from the page
    // reached.
    expect(service.requestsTo('GET', '/api/feed').map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('draws only the changed card again when a reaction changes its record', async () => {
    service.on('GET', '/api/feed', json(200, feedPage([post(1), post(2), post(3)])));
    service.on('POST', '/api/content/2/reaction', json(201, { data: { viewer_reaction: 'love', total: 4 } }));
    renderApp(<FeedScreen bookmarks={false} />);
    await screen.findByText('Publicação 3');
    // Let the layout and types settle before counting.
    await act(async () => {});
    const before = [cardDraws(1), cardDraws(2), cardDraws(3)];

    // Index 1 is the button of the second card, the record with id 2 that the POST reply above
    // belongs to.
    fireEvent.press(screen.getAllByRole('button', { name: 'Reagir à publicação' })[1]);
    fireEvent.press(await screen.findByRole('radio', { name: 'Amei' }));
    expect(await screen.findByRole('button', { name: '4 reações' })).toBeTruthy();
    expect(screen.getAllByText('❤️', { includeHiddenElements: true }).length).toBeGreaterThan(0);

    // Unchanged counts show that the rows of the other two records were skipped, although the list
    // itself was drawn again.
    expect(cardDraws(1)).toBe(before[0]);
    expect(cardDraws(3)).toBe(before[2]);
    // Busy on, busy off and the new count.
    expect(cardDraws(2)).toBeGreaterThan(before[1]);
    // An upper bound and not an exact number, because React may join state changes that fall into
    // one batch.
    expect(cardDraws(2) - before[1]).toBeLessThanOrEqual(3);
  });
});
