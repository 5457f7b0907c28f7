/*
 * Exercises the conversation row on its own, then the list screen that draws rows from the
 * service's reply. The row tests pass a fixed summary with mock callbacks and check what is drawn,
 * what a screen reader is told and which key each callback receives. The screen tests register
 * replies on a fake service before drawing, then flush inside `act` so that the load has settled
 * before anything is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { ConversationTile } from '@/messaging/conversation_tile';
import { MessagesScreen } from '@/messaging/messages_screen';
import type { ConversationSummary } from '@/messaging/participants';

/**
 * Carries an image address so the default case draws the picture; the test without one spreads
 * this object and sets `avatar` to null.
 */
const summary: ConversationSummary = {
  key: 'c-31',
  id: 31,
  name: 'Bruno Carvalho',
  initial: 'B',
  avatar: 'http://127.0.0.1:18090/storage/b.jpg',
  preview: 'Até amanhã',
  profileUserId: 8,
};

describe('ConversationTile', () => {
  it('shows the avatar over the initial, the bold name and a one-line preview, and opens on a tap', async () => {
    const onOpen = jest.fn();
    const onHide = jest.fn();
    renderApp(<ConversationTile summary={summary} onOpen={onOpen} onHide={onHide} />);
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    const tile = screen.getByTestId('conversation-c-31');
    // The avatar is marked decorative, so its initial and image are found only when hidden
    // elements are included.
    expect(within(tile).getByText('B', { includeHiddenElements: true })).toBeTruthy();
    expect(within(tile).getByTestId('avatar-image', { includeHiddenElements: true }).props.source).toEqual({ uri: summary.avatar });
    expect(within(tile).getByText('Bruno Carvalho').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontWeight: '700' })]));
    expect(within(tile).getByText('Até amanhã').props.numberOfLines).toBe(1);

    // The accessible name joins name and preview with a full stop and a space, so a change to that
    // format in the tile breaks this lookup.
    fireEvent.press(within(tile).getByRole('button', { name: 'Bruno Carvalho. Até amanhã' }));
    expect(onOpen).toHaveBeenCalledWith('c-31');
    expect(onHide).not.toHaveBeenCalled();
  });

  it('shows only the initial when there is no image, and hides through its options menu', async () => {
    const onHide = jest.fn();
    renderApp(<ConversationTile summary={{ ...summary, avatar: null }} onOpen={jest.fn()} onHide={onHide} />);
    expect(screen.queryByTestId('avatar-image', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByLabelText('Opções da conversa'));
    // The menu item is awaited because it exists only once the options button has opened the menu.
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Apagar conversa para mim' }));
    expect(onHide).toHaveBeenCalledWith('c-31');
  });
});

describe('MessagesScreen', () => {
  const service = fakeServicePerTest();
  const ana = { id: 7, person: { name: 'Ana Ribeiro' } };

  beforeEach(() => {
    service.on('GET', '/api/user', json(200, { data: { id: 7 } }));
    service.on('GET', '/api/mobile/broadcasting/config', { never: true });
  });

  // Replies must be registered before this is called, since drawing the screen starts its first
  // load.
  async function draw() {
    renderApp(<MessagesScreen openUserId={null} createIfMissing={false} />);
    await act(async () => {
      await flush();
    });
  }

  it('lists the conversations that are objects, in the order received', async () => {
    // The string between the two objects must be dropped without shifting the rest: id 2 stays
    // ahead of id 1, so the list is not sorted by id. The empty `messages` array also covers the
    // fallback preview.
    service.on('GET', '/api/messages', json(200, [
      { id: 2, users: [ana, { id: 9, person: { name: 'Camila' } }], messages: [] },
      'not a conversation',
      { id: 1, users: [ana, { id: 8, person: { name: 'Bruno' } }], messages: [{ preview_body: 'Oi' }] },
    ]));
    await draw();
    expect(screen.getByText('Mensagens')).toBeTruthy();
    // Only row labels contain a full stop followed by a space, which keeps other buttons out of
    // the comparison.
    const names = screen.getAllByRole('button', { name: /\. / }).map((row) => row.props.accessibilityLabel as string);
    expect(names).toEqual(['Camila. Nenhuma mensagem visível', 'Bruno. Oi']);
    expect(screen.queryByText(/Você ainda não tem conversas/)).toBeNull();
  });

  it('says how to start when there are no conversations', async () => {
    service.on('GET', '/api/messages', json(200, []));
    await draw();
    expect(screen.getByText('Você ainda não tem conversas. Acesse um perfil para iniciar uma mensagem.')).toBeTruthy();
  });

  it('offers a retry after a failed load', async () => {
    service.on('GET', '/api/messages', json(200, []));
    // The one-time 500 answers the first load, and the standing empty list answers the retry.
    service.once('GET', '/api/messages', json(500, {}));
    await draw();
    expect(screen.getByText('Não foi possível carregar suas conversas.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await act(async () => {
      await flush();
    });
    expect(screen.getByText(/Você ainda não tem conversas/)).toBeTruthy();
  });

});
