/*
 * Tests the creator application at two levels: the state class alone with a mock close function,
 * then the rendered screen pushed on a stack. Both post to a fake service, which replies straight
 * away or through held requests that the test releases by hand. The state tests cover what is
 * sent, which text each reply leads to and that sends do not overlap; the screen test covers the
 * busy button and the value the screen closes with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { heldRequests } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';
import { _CreatorApplicationScreenState, CreatorApplicationScreen } from '@/profiles/creator_application_screen';

const PATH = '/api/mobile/creator-applications';

function mountApplication() {
  const close = jest.fn();
  const state = new _CreatorApplicationScreenState({}, { token: 'tok' }, close);
  // _submit calls close on a 201 only while the state counts as mounted, so the state has to be
  // mounted here.
  mountForTest(state);
  return { state, close };
}

describe('_CreatorApplicationScreenState', () => {
  const service = fakeServicePerTest();
  beforeEach(() => jest.useFakeTimers());

  it.each<[string, string]>([
    ['an empty link', ''],
    ['a blank link, trimmed to nothing', '   '],
    ['a link, trimmed', '  https://www.youtube.com/@meucanal '],
  ])('sends %s and closes with true on 201', async (_case, typed) => {
    service.on('POST', PATH, json(201, { data: { id: 1, status: 'pending' } }));
    const { state, close } = mountApplication();
    state.setLink(typed);
    await state._submit();
    const [sent] = service.requestsTo('POST', PATH);
    // The key is sent in all three cases: a link left empty goes as an empty string, not as null
    // or a missing field.
    expect(JSON.parse(sent.body ?? '')).toEqual({ channel_url: typed.trim() });
    expect(sent.headers).toEqual({ accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(close).toHaveBeenCalledWith(true);
  });

  // The rows follow the order in refusalText: the field error wins over the message beside it,
  // then comes the message, then the fixed fallback. A body that is not an object gives null there
  // and ends in the same text as a request that throws.
  it.each<[string, FakeReply, string]>([
    ['the first "channel_url" error', json(422, { errors: { channel_url: ['Link inválido.', 'Outro'] }, message: 'Dados inválidos.' }), 'Link inválido.'],
    ['"message" without field errors', json(409, { message: 'Você já tem uma solicitação em análise.' }), 'Você já tem uma solicitação em análise.'],
    ['the fallback for an object without either', json(422, { errors: { name: ['x'] } }), 'Não foi possível enviar sua solicitação.'],
    ['the connection text for a body that is not an object', { status: 500, body: 'erro' }, 'Não foi possível enviar sua solicitação. Tente novamente.'],
    ['the connection text for a network failure', { networkError: true }, 'Não foi possível enviar sua solicitação. Tente novamente.'],
    ['the fallback for a 200, which is not a creation', json(200, { data: {} }), 'Não foi possível enviar sua solicitação.'],
  ])('shows %s and keeps the link, trimmed', async (_case, reply, text) => {
    service.on('POST', PATH, reply);
    const { state, close } = mountApplication();
    state.setLink(' https://youtube.com/x ');
    await state._submit();
    // The trimmed link replaces the typed one when sending starts, and a failed send leaves it in
    // the field for another try.
    expect(state).toMatchObject({ error: text, link: 'https://youtube.com/x', submitting: false });
    expect(close).not.toHaveBeenCalled();
  });

  it('sends once while an application is on its way, and clears the last error when it starts', async () => {
    // The first send is refused so that the next one has an error to clear.
    service.once('POST', PATH, json(422, { message: 'Primeiro' }));
    const { state } = mountApplication();
    await state._submit();
    expect(state.error).toBe('Primeiro');
    const gates = heldRequests(service, 'POST', PATH);
    const first = state._submit();
    // submitting is already true by now, so this call returns before it reaches the service.
    void state._submit();
    await flush();
    expect(gates).toHaveLength(1);
    expect(state).toMatchObject({ submitting: true, error: null });
    gates[0].resolve(json(201, {}));
    await first;
  });
});

describe('CreatorApplicationScreen', () => {
  const service = fakeServicePerTest();

  it('disables the field and reads "Enviando…" while sending, then closes with true', async () => {
    const gates = heldRequests(service, 'POST', PATH);
    const { closed } = renderPushed(<CreatorApplicationScreen />);
    // Any start value other than true will do; true at the end can then only have come from
    // closed.
    let result: unknown = 'open';
    void closed.then((value) => (result = value));
    expect(screen.getByRole('header', { name: 'Solicitar perfil de creator' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Solicite seu perfil de creator' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Link do canal do YouTube (opcional)'), 'https://www.youtube.com/@meucanal');
    // Submitting from the keyboard leads to the same _submit as the button.
    fireEvent(screen.getByLabelText('Link do canal do YouTube (opcional)'), 'submitEditing');
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    expect(gates).toHaveLength(1);
    await act(async () => gates[0].resolve(json(201, { data: { status: 'pending' } })));
    expect(result).toBe(true);
  });
});
