/*
 * Exercises a profile's publication tile in two ways. Most cases render tiles in the app's test
 * hosts and press controls by their accessible names; the repeated-press cases call a bare tile
 * state, so that calls can overlap where a disabled button would stop them. A tile writes the
 * service's answers into the record object it was given, so cases check that object as well as the
 * screen. The reaction types are shared between tiles and outlive them, so they are forgotten
 * before each case. The empty `act` after a render or a press lets pending promises and redraws
 * settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import type { PostOptions } from '@/app/openers';
import { FakeOpeners, fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { AppTestHosts } from '@/app/testing/render';
import type { ContentRecord } from '@/feed/content_record';
import { fakeFacilitiesPerTest, heldRequests, post, reactionTypes } from '@/feed/testing/fixtures';
import { MessengerController } from '@/platform/ui/messenger';
import { mountForTest } from '@/platform/ui/screen_state';
import { _ProfilePost, _ProfilePostState, forgetProfileReactionTypes, type ProfilePostProps } from '@/profiles/profile_screen';

/**
 * Maps an icon name to the code point its font draws. The icons have no accessible name of their
 * own here, so the tests find them by that character.
 */
const glyphs: Record<string, number> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

const TYPES = '/api/reaction-types';

/**
 * Renders one tile per record and returns what the tiles opened and the messages they showed.
 * `show` is replaced before rendering, so messages land in `shown` in order. `extra` goes to every
 * tile alike.
 */
function tiles(posts: ContentRecord[], extra: Partial<ProfilePostProps> = {}) {
  const openers = new FakeOpeners();
  const messenger = new MessengerController();
  const shown: string[] = [];
  messenger.show = (text: string) => void shown.push(text);
  render(
    <AppTestHosts messenger={messenger} openers={openers}>
      <View>
        {posts.map((p) => (
          <_ProfilePost key={String(p.id)} post={p} {...extra} />
        ))}
      </View>
    </AppTestHosts>,
  );
  return { openers, shown };
}

const tile = (id: unknown) => within(screen.getByTestId(`profile-post-${String(id)}`));
const reactButton = (id: unknown) => tile(id).getByRole('button', { name: 'Reagir à publicação' });
/**
 * Gives null when the icon is absent, so callers can test either way. Hidden elements are included
 * because the plain query would skip an icon that is hidden from accessibility.
 */
const heart = (id: unknown, icon: string) => tile(id).queryByText(String.fromCodePoint(glyphs[icon]), { includeHiddenElements: true });

describe('_ProfilePost', () => {
  const service = fakeServicePerTest();
  fakeFacilitiesPerTest();
  // Without this, a list fetched by one case would still be there in the next, and the cases that
  // count requests to the types address would see none.
  beforeEach(() => forgetProfileReactionTypes());

  describe('the reaction types', () => {
    // Three tiles mount together while the single request is held open, which shows that they
    // share one fetch in flight and not merely a finished result.
    it('are fetched once for every tile, without the token, and each tile shows the emoji from them', async () => {
      const gates = heldRequests(service, 'GET', TYPES);
      tiles([post(1, { viewer_reaction: 'love' }), post(2, { viewer_reaction: 'wow' }), post(3)]);
      await act(async () => {});
      expect(gates).toHaveLength(1);
      // The comparison is exact, so an added `authorization` header would fail it.
      expect(service.requestsTo('GET', TYPES)[0].headers).toEqual({ accept: 'application/json' });
      // Before the list comes, a reaction shows the filled heart.
      expect(heart(1, 'heart')).not.toBeNull();
      await act(async () => gates[0].resolve(json(200, { data: reactionTypes })));
      expect(within(reactButton(1)).getByText('❤️', { includeHiddenElements: true })).toBeTruthy();
      expect(within(reactButton(2)).getByText('😮', { includeHiddenElements: true })).toBeTruthy();
      // The third record has no reaction of its own, so it keeps the outlined heart even after the
      // list has come.
      expect(heart(3, 'heart-outline')).not.toBeNull();

      // A reaction flow reuses the list it already has.
      fireEvent.press(reactButton(3));
      await act(async () => {});
      expect(screen.getByRole('radio', { name: 'Amei' })).toBeTruthy();
      expect(gates).toHaveLength(1);
    });

    it('are asked for again after a failed fetch, which is silent on its own', async () => {
      // Answers only the fetch made on mounting. The working reply is registered afterwards, so
      // the press has to send a second request to get it.
      service.once('GET', TYPES, json(500, {}));
      const { shown } = tiles([post(1)]);
      await act(async () => {});
      expect(shown).toEqual([]);
      service.on('GET', TYPES, json(200, { data: reactionTypes }));
      fireEvent.press(reactButton(1));
      await act(async () => {});
      expect(service.requestsTo('GET', TYPES)).toHaveLength(2);
      expect(screen.getByRole('radio', { name: 'haha' })).toBeTruthy();
    });

    // Both fetches fail here, yet exactly one message is expected: the one made on mounting says
    // nothing, and the one the press needs reports the failure.
    it('tell the person when the reaction flow cannot get them, and no picker opens', async () => {
      service.on('GET', TYPES, { networkError: true });
      const { shown } = tiles([post(1)]);
      await act(async () => {});
      fireEvent.press(reactButton(1));
      await act(async () => {});
      expect(screen.queryByRole('radio')).toBeNull();
      expect(shown).toEqual(['Não foi possível atualizar a reação. Tente novamente.']);
    });
  });

  describe('reacting and saving', () => {
    beforeEach(() => {
      service.on('GET', TYPES, json(200, { data: reactionTypes }));
    });

    // Choosing the reaction already held (`love`, shown as Amei) sends a DELETE with neither body
    // nor content type; choosing another sends a POST with its type. The headers are compared
    // exactly, so the two requests cannot borrow from each other.
    it.each<[string, string, string, Record<string, string>, unknown]>([
      ['removes the reaction it already has', 'Amei', 'DELETE', { accept: 'application/json', authorization: 'Bearer tok' }, undefined],
      ['replaces it with another', 'Uau', 'POST', { accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' }, { type: 'wow' }],
    ])('%s, and shows only the answer', async (_case, chip, method, headers, body) => {
      const record = post(1, { viewer_reaction: 'love', reactions_count: 4 });
      // The request is held so that the tile can be examined between sending and answer.
      const gates = heldRequests(service, method, '/api/content/1/reaction');
      tiles([record]);
      await act(async () => {});
      fireEvent.press(reactButton(1));
      await act(async () => {});
      expect(screen.getByRole('radio', { name: 'Amei', checked: true })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Uau', checked: false })).toBeTruthy();
      fireEvent.press(screen.getByRole('radio', { name: chip }));
      await act(async () => {});
      // One running request disables both the reaction and the save button of the tile.
      expect(reactButton(1)).toBeDisabled();
      expect(tile(1).getByRole('button', { name: 'Salvar publicação' })).toBeDisabled();
      const [sent] = service.requestsTo(method, '/api/content/1/reaction');
      expect(sent.headers).toEqual(headers);
      expect(sent.body === undefined ? undefined : JSON.parse(sent.body)).toEqual(body);
      // The record still holds the old reaction while the request is out: nothing is changed ahead
      // of the answer.
      expect(record.viewer_reaction).toBe('love');

      const reaction = method === 'DELETE' ? null : 'wow';
      // The total is copied from the reply, not worked out. The count starts at 4 and must become
      // 5 in both rows, even where the reaction was removed and subtracting one would give 3.
      await act(async () => gates[0].resolve(json(200, { data: { viewer_reaction: reaction, total: 5 } })));
      expect(record).toMatchObject({ viewer_reaction: reaction, reactions_count: 5 });
      expect(tile(1).getByRole('button', { name: '5 reações' })).toBeTruthy();
      expect(reactButton(1)).not.toBeDisabled();
    });

    it('sends nothing when the picker is dismissed', async () => {
      tiles([post(1)]);
      await act(async () => {});
      fireEvent.press(reactButton(1));
      await act(async () => {});
      fireEvent.press(screen.getByRole('radio', { name: 'Amei' }));
      await act(async () => {});
      // (That one was sent; the dismissal below is the case.)
      service.requests.length = 0;
      // The log was emptied just above, so the last check covers this second opening of the picker
      // alone.
      fireEvent.press(reactButton(1));
      await act(async () => {});
      // The sheet's test id contains a number that can differ from sheet to sheet, so it is
      // matched by pattern. The backdrop is hidden from accessibility and has to be asked for
      // explicitly.
      fireEvent.press(screen.getByTestId(/^sheet-\d+-backdrop$/, { includeHiddenElements: true }));
      await act(async () => {});
      expect(service.requests.filter((r) => r.path === '/api/content/1/reaction')).toEqual([]);
    });

    // The first row starts from the number 1, which must act as saved: the press sends a DELETE,
    // and the record then holds the reply's false. Saving accepts a 201. The refused row keeps its
    // starting false and shows the message.
    it.each<[string, unknown, string, FakeReply, unknown, string[]]>([
      ['the number 1 counts as saved: unsaves', 1, 'DELETE', json(200, { data: { bookmarked: false } }), false, []],
      ['saves', false, 'POST', json(201, { data: { bookmarked: true } }), true, []],
      ['keeps the state when refused', false, 'POST', json(500, {}), false, ['Não foi possível atualizar os salvos. Tente novamente.']],
    ])('%s', async (_case, bookmarked, method, reply, after, texts) => {
      const record = post(1, { bookmarked });
      service.on(method, '/api/content/1/bookmark', reply);
      const { shown } = tiles([record]);
      await act(async () => {});
      // The button's name follows the starting state, and only the first row starts saved. Finding
      // the button by that name also checks that 1 is displayed as saved.
      const name = bookmarked === 1 ? 'Remover dos salvos' : 'Salvar publicação';
      fireEvent.press(tile(1).getByRole('button', { name }));
      await act(async () => {});
      expect(service.requestsTo(method, '/api/content/1/bookmark')[0].headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok' });
      expect(record.bookmarked).toBe(after);
      expect(shown).toEqual(texts);
    });
  });

  describe('pressed again while a flow runs', () => {
    // Builds and mounts the state without drawing a tile. Its methods can then be called directly
    // while busy, which shows that the methods hold back repeats themselves and do not depend on a
    // disabled button.
    function tileState(record: ContentRecord) {
      const context = fakeScreenContext();
      const state = new _ProfilePostState({ post: record }, context);
      mountForTest(state);
      return { state, context };
    }
    // Filters by path and not by method, so a stray POST would be counted along with the expected
    // DELETE.
    const reactionRequests = () => service.requests.filter((r) => r.path === '/api/content/1/reaction');

    it('opens one picker and sends one request, whether the types load, the picker is open or the request runs', async () => {
      const types = heldRequests(service, 'GET', TYPES);
      // A DELETE is held because the picker is answered below with `love`, the reaction the record
      // already has.
      const sent = heldRequests(service, 'DELETE', '/api/content/1/reaction');
      const record = post(1, { viewer_reaction: 'love' });
      const { state, context } = tileState(record);
      // Both presses come while the tile's first fetch of the types is still out.
      const reacting = state._react();
      void state._react();
      await flush();
      types[0].resolve(json(200, { data: reactionTypes }));
      await flush();
      expect(types).toHaveLength(1);
      // Two presses waited for the same list, yet one picker opens: the second call was dropped
      // and not queued behind the first.
      expect(context.overlays.requests).toHaveLength(1);

      // This press comes while the picker is open and no request is running; it must not put a
      // second picker on top.
      void state._react();
      await flush();
      expect(context.overlays.requests).toHaveLength(1);

      context.overlays.last().close('love');
      await flush();
      // From here the DELETE is out. Another reaction press and a save press are both ignored, so
      // the two operations exclude each other on one tile.
      expect(state.busy).toBe(true);
      void state._react();
      void state._bookmark();
      await flush();
      expect(context.overlays.requests).toHaveLength(1);
      expect(reactionRequests()).toHaveLength(1);
      expect(service.requests.filter((r) => r.path === '/api/content/1/bookmark')).toEqual([]);

      sent[0].resolve(json(200, { data: { viewer_reaction: null, total: 2 } }));
      // `reacting` is the very first call, and it spans the whole flow from loading the types to
      // the reply, so awaiting it is enough to see the record updated and the busy flag lowered.
      await reacting;
      expect(record).toMatchObject({ viewer_reaction: null, reactions_count: 2 });
      expect(state.busy).toBe(false);

      // Once it has answered, the next press opens the picker again, from the list it has.
      void state._react();
      await flush();
      expect(context.overlays.requests).toHaveLength(2);
      expect(types).toHaveLength(1);
    });

    it('sends one save for two quick presses', async () => {
      // Mounting the tile asks for the reaction types, so they need a reply even though this case
      // is about saving.
      service.on('GET', TYPES, json(200, { data: reactionTypes }));
      const gates = heldRequests(service, 'POST', '/api/content/1/bookmark');
      const record = post(1);
      const { state } = tileState(record);
      const saving = state._bookmark();
      // The second call follows in the same tick, before the first has had a chance to resume, so
      // the guard must already be up when the first call reaches its first wait.
      void state._bookmark();
      await flush();
      expect(gates).toHaveLength(1);
      gates[0].resolve(json(201, { data: { bookmarked: true } }));
      await saving;
      expect(record.bookmarked).toBe(true);
      expect(state.busy).toBe(false);
    });
  });

  describe('opening', () => {
    beforeEach(() => {
      service.on('GET', TYPES, json(200, { data: reactionTypes }));
    });

    it('opens the publication from the title, the comment count and the link, and takes the new comment total back', async () => {
      // The id is the text `7`, while the openers are expected to receive the number 7.
      const record = post('7', { comments_count: 1 });
      const { openers } = tiles([record]);
      await act(async () => {});
      for (const control of [
        tile(7).getByRole('link', { name: 'Publicação 7' }),
        tile(7).getByRole('button', { name: '1 comentário' }),
        tile(7).getByRole('link', { name: 'Ver publicação' }),
      ]) {
        fireEvent.press(control);
        // Each opened page is closed before the next control is pressed, so every press starts
        // with nothing open.
        await act(async () => openers.last().close());
      }
      // The options argument holds a callback, so it is dropped and only the opener and the id are
      // compared.
      expect(openers.calls().map(([opener, id]) => [opener, id])).toEqual([
        ['openPost', 7],
        ['openPost', 7],
        ['openPost', 7],
      ]);
      const options = openers.last().args[1] as PostOptions;
      expect(options.focusComments).toBeUndefined();
      // The callback's value replaces the count outright, so 1 becomes 4. The record and the
      // redrawn button must agree, and the label moves from singular to plural.
      await act(async () => options.onCommentsCountChanged?.(4));
      expect(record.comments_count).toBe(4);
      expect(tile(7).getByRole('button', { name: '4 comentários' })).toBeTruthy();

      fireEvent.press(tile(7).getByRole('button', { name: '3 reações' }));
      // Skips the three `openPost` calls already checked, leaving the one made by the reaction
      // count.
      expect(openers.calls().slice(3)).toEqual([['openReactionPeople', 7]]);
    });

    // `7a` starts with a digit but is not a whole decimal id, so it must not be read as 7. The
    // title and the two counts can still be pressed and open nothing, while sharing is disabled.
    it('opens nothing for a record without a usable id, and cannot share it', async () => {
      const { openers } = tiles([post('7a')]);
      await act(async () => {});
      fireEvent.press(tile('7a').getByRole('link', { name: 'Publicação 7a' }));
      fireEvent.press(tile('7a').getByRole('button', { name: '1 comentário' }));
      fireEvent.press(tile('7a').getByRole('button', { name: '3 reações' }));
      expect(openers.calls()).toEqual([]);
      expect(tile('7a').getByRole('button', { name: 'Compartilhar publicação' })).toBeDisabled();
    });
  });

  describe('options', () => {
    beforeEach(() => {
      service.on('GET', TYPES, json(200, { data: reactionTypes }));
    });

    // The menu's entry follows from which callback the tile was given. The null title matters
    // because the options button sits in the title row, which must therefore appear for the button
    // alone.
    it.each<[string, Partial<ProfilePostProps>, string, string]>([
      ['someone else’s profile offers hiding', { onHide: jest.fn() }, 'Ocultar para mim', 'Mover para lixeira'],
      ['the own profile offers the trash', { onTrash: jest.fn() }, 'Mover para lixeira', 'Ocultar para mim'],
    ])('%s, even for a publication without a title', async (_case, actions, offered, absent) => {
      const record = post(1, { title: null });
      tiles([record], actions);
      await act(async () => {});
      fireEvent.press(tile(1).getByRole('button', { name: 'Opções da publicação' }));
      await act(async () => {});
      // The absent entry is checked while the menu is still open; after a choice its absence would
      // prove nothing.
      expect(screen.queryByRole('menuitem', { name: absent })).toBeNull();
      fireEvent.press(screen.getByRole('menuitem', { name: offered }));
      // Each row supplies exactly one of the two callbacks, so this picks the one that must
      // receive the record.
      const action = actions.onHide ?? actions.onTrash;
      expect(action).toHaveBeenCalledWith(record);
    });

    // With no callback there are no options, and with an empty title as well the whole row goes.
    // The record has both a description and a body, and the description is the one shown.
    it('has no title row without a title and without options, and shows the date, the video and the description', async () => {
      tiles([post(1, { title: '', thumbnail_url: '/storage/t.jpg', description: 'Texto', body: 'Corpo' })]);
      await act(async () => {});
      expect(tile(1).queryByRole('button', { name: 'Opções da publicação' })).toBeNull();
      expect(tile(1).queryByRole('header')).toBeNull();
      expect(tile(1).getByText('05/03/2024 às 12:07')).toBeTruthy();
      expect(tile(1).getByTestId('post-video-picture', { includeHiddenElements: true })).toBeTruthy();
      // Accepts one or more matches, since the check is that the description is present and not
      // how many times it is drawn.
      expect(tile(1).getAllByText('Texto', { includeHiddenElements: true }).length).toBeGreaterThan(0);
      expect(tile(1).queryByText('Corpo', { includeHiddenElements: true })).toBeNull();
    });
  });
});
