/*
 * Tests the trending topic page at three levels: its state object alone, one publication tile, and
 * the whole screen. A fake service answers the requests, either at once or through gates that hold
 * each reply until the test lets it go, which makes the loading states visible. Answers and gates
 * are set up before mounting, because mounting already sends the request for page 1.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceOrigin } from '@/app/service_access';
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { _TrendingTopicScreenState, TrendingPostTile, TrendingTopicScreen } from '@/discovery/trending_topic_screen';
import { feedPage, heldRequests, post } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';

/**
 * The 8 here must match the `topicId` given to the state and to the screen below, or the fake
 * answers would not meet their requests.
 */
const CONTENTS = '/api/mobile/trending-topics/8/contents';
const LOAD_FAILED = 'Não foi possível carregar as publicações.';

function mountTopic() {
  const context = fakeScreenContext();
  const state = new _TrendingTopicScreenState({ topicId: 8, keyword: 'futebol' }, context);
  const mounted = mountForTest(state);
  return { state, context, unmount: mounted.unmount };
}

/**
 * Keeps the list's order, so comparing with an array also checks that pages are appended in
 * sequence.
 */
const ids = (state: _TrendingTopicScreenState) => state.list.items.map((record) => record.id);

describe('_TrendingTopicScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  it('reads the topic\'s pages with the bearer headers, appending each next one', async () => {
    // `gates[0]` answers the first request and `gates[1]` the second. Until a gate is resolved its
    // request stays open, which is why `loading` can be seen as true.
    const gates = heldRequests(service, 'GET', CONTENTS);
    const { state } = mountTopic();
    expect(state.list.loading).toBe(true);
    expect(service.requests[0].query).toEqual({ page: '1' });
    expect(service.requests[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
    // The second argument of `feedPage` marks a next page: "p2" gives `hasMore` true, and the null
    // further down gives false.
    gates[0].resolve(json(200, feedPage([post(1), post(2)], 'p2')));
    await flush();
    expect(state.list).toMatchObject({ loading: false, page: 1, hasMore: true, error: null });

    // Not awaited: the request stays held until `gates[1]` is resolved, so awaiting here would
    // block the test.
    void state._load(true);
    expect(service.requests[1].query).toEqual({ page: '2' });
    gates[1].resolve(json(200, feedPage([post(3)], null)));
    await flush();
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.list.hasMore).toBe(false);
  });

  it('says so when a page fails, keeping what it has', async () => {
    service.once('GET', CONTENTS, json(200, feedPage([post(1)], 'p2')));
    const { state } = mountTopic();
    await flush();
    // Status 200 but only a bare "data" list, without the paging details `feedPage` adds. The page
    // counts as failed: post 2 is not taken in, and `page` stays 1.
    service.once('GET', CONTENTS, json(200, { data: [post(2)] }));
    await state._load(true);
    expect(state.list).toMatchObject({ error: LOAD_FAILED, page: 1 });
    expect(ids(state)).toEqual([1]);
  });

  it('opens a publication by its id, also given as text, and nothing for an id that is not a number', async () => {
    // An empty page is enough, since `open` works on the record handed to it and does not look it
    // up in the list.
    service.on('GET', CONTENTS, json(200, feedPage([])));
    const { state, context } = mountTopic();
    state.open(post('12'));
    // The text "12" reaches the opener as the number 12.
    expect(context.openers.calls()).toEqual([['openPost', 12]]);
    state.open(post('doze'));
    state.open(post(undefined));
    // Still the single call from "12": neither "doze" nor a missing id added one.
    expect(context.openers.calls()).toHaveLength(1);
  });
});

describe('TrendingPostTile', () => {
  it('shows the author, the title, the body when there is no description, and the shared link and share button', async () => {
    const onOpen = jest.fn();
    const record = post(5, { title: 'Gol no fim', description: null, body: 'Um texto do post' });
    renderApp(<TrendingPostTile content={record} onOpen={onOpen} />);
    // Lets updates started by mounting settle inside `act` before the checks.
    await act(async () => {});
    expect(screen.getByText('Ana Lima')).toBeTruthy();
    expect(screen.getByText('Um texto do post')).toBeTruthy();
    // No thumbnail, no video block.
    expect(screen.queryByTestId('post-video-picture')).toBeNull();
    fireEvent.press(screen.getByText('Gol no fim'));
    fireEvent.press(screen.getByRole('link', { name: 'Ver publicação' }));
    // One call from the title and one from the link, both through the tile's shared handler.
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onOpen).toHaveBeenCalledWith(record);
    expect(screen.getByRole('button', { name: 'Compartilhar publicação' })).toBeEnabled();
  });

  it('shows "Usuário" without an author, resolves a relative thumbnail, and cannot share without an id', async () => {
    // One record covers several gaps at once: no id, no author, an empty title and a thumbnail
    // given as a relative path.
    renderApp(<TrendingPostTile content={post(undefined, { person_platform: null, thumbnail_url: 'storage/t.jpg', title: '' })} onOpen={jest.fn()} />);
    await act(async () => {});
    expect(screen.getByText('Usuário')).toBeTruthy();
    expect(screen.getByTestId('post-video-image').props.source).toMatchObject({ uri: `${serviceOrigin}/storage/t.jpg` });
    expect(screen.getByRole('button', { name: 'Compartilhar publicação' })).toBeDisabled();
    // The empty title must leave no header element behind, not even a blank one.
    expect(screen.queryByRole('header')).toBeNull();
  });
});

describe('TrendingTopicScreen', () => {
  const service = fakeServicePerTest();

  it('titles the page with the keyword and pages only from "Ver mais publicações"', async () => {
    const gates = heldRequests(service, 'GET', CONTENTS);
    const view = renderApp(<TrendingTopicScreen topicId={8} keyword="futebol" />);
    expect(screen.getByRole('header', { name: 'futebol' })).toBeTruthy();
    // Resolving inside `act` lets React process the redraw that the reply causes.
    await act(async () => gates[0].resolve(json(200, feedPage([post(1)], 'p2'))));
    expect(await screen.findByText('Publicação 1')).toBeTruthy();
    fireEvent.press(screen.getByText('Ver mais publicações'));
    // The second reply is still held, so the button is caught in its busy state: new label and
    // disabled.
    expect(await screen.findByRole('button', { name: 'Carregando…' })).toBeDisabled();
    await act(async () => gates[1].resolve(json(200, feedPage([post(2)], null))));
    expect(await screen.findByText('Publicação 2')).toBeTruthy();
    // The second page names no next one, so the button goes away instead of staying disabled.
    expect(screen.queryByText('Ver mais publicações')).toBeNull();
    view.unmount();
  });

  it('shows the failure with "Tentar novamente", and the empty topic', async () => {
    // Answers only the first request; the lasting answer has to be registered before the retry is
    // pressed, since the press sends the next request.
    service.once('GET', CONTENTS, json(500, {}));
    const view = renderApp(<TrendingTopicScreen topicId={8} keyword="futebol" />);
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    service.on('GET', CONTENTS, json(200, feedPage([])));
    fireEvent.press(screen.getByText('Tentar novamente'));
    // The retry succeeds with no posts, so the failure gives way to the empty line and not to a
    // blank page.
    expect(await screen.findByText('Nenhuma publicação disponível neste assunto.')).toBeTruthy();
    view.unmount();
  });
});
