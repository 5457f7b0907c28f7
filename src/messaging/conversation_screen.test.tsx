import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeOpeners } from '@/app/testing/fake_openers';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { ConversationScreen } from '@/messaging/conversation_screen';
import { ana, bruno, his, mine, NOW, OWN_ID, PATH } from '@/messaging/testing/conversation_fixtures';
import { FakeRealtime } from '@/messaging/testing/fake_realtime';

const service = fakeServicePerTest();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  service.on('GET', PATH, json(200, { id: 31, users: [ana, bruno], messages: [mine, his] }));
});

describe('ConversationScreen', () => {
  function showConversation() {
    const openers = new FakeOpeners();
    const { stack } = renderPushed(<ConversationScreen ownUserId={OWN_ID} conversationId={31} realtime={new FakeRealtime('tok-1', OWN_ID, true)} />, {
      openers,
    });
    return { stack, openers };
  }

  it('opens the other person’s profile from the page bar', async () => {
    const { stack, openers } = showConversation();
    fireEvent.press(await screen.findByRole('button', { name: 'Ver perfil de Bruno Carvalho' }));
    expect(openers.calls()).toEqual([['openProfile', { userId: 8 }]]);
    await act(async () => stack.popToBottom());
  });

  it('offers no profile while nobody else is listed', async () => {
    service.on('GET', PATH, json(200, { id: 31, users: [ana], messages: [mine] }));
    const { stack } = showConversation();
    expect(await screen.findByText('Oi, Bruno')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Ver perfil/ })).toBeNull();
    await act(async () => stack.popToBottom());
  });
});
