/*
 * Exercises the password change at three depths: how a refused reply is turned into text, how the
 * form state behaves without any rendering, and how the rendered screen behaves. The state tests
 * build a mounted state, fill its three fields through the setters, run `_save` against scripted
 * replies, and then look at the state, the close callback and the recorded messages. Where a test
 * must look at the form in mid-request, the reply is held back or never comes. The rendered tests
 * repeat only what needs real fields, labels and a screen that can close.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { heldRequests } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';
import { _message, _PasswordScreen, _PasswordScreenState } from '@/settings/account_settings_screen';

const PATH = '/api/mobile/account/password';
/**
 * Compared with `toEqual` against the whole header set, so an extra header fails the test as
 * surely as a missing one. The token must match the one `fakeScreenContext` supplies.
 */
const BEARER_JSON = { accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' };

describe('_message', () => {
  // Each row is a case name, a reply body and the expected text. Two fallbacks are told apart: a
  // body that is not a JSON object ends in "Tente novamente.", while an object with nothing usable
  // gives the shorter sentence. Only the first field of "errors" counts: with `email: []` before
  // `name: ['x']` the answer is "message", not "x".
  it.each<[string, string, string]>([
    ['a body that is not JSON', '<h1>Erro interno</h1>', 'Não foi possível concluir. Tente novamente.'],
    ['JSON that is not an object', '["Senha fraca."]', 'Não foi possível concluir. Tente novamente.'],
    ['JSON null', 'null', 'Não foi possível concluir. Tente novamente.'],
    [
      'the first message of the first field of "errors", before "message"',
      JSON.stringify({ message: 'Dados inválidos.', errors: { current_password: ['A senha atual está incorreta.', 'Outra'], password: ['Curta.'] } }),
      'A senha atual está incorreta.',
    ],
    ['a first message that is not text, as text', JSON.stringify({ errors: { code: [123456] } }), '123456'],
    ['"message" when "errors" is empty', JSON.stringify({ errors: {}, message: 'Não autorizado.' }), 'Não autorizado.'],
    ['"message" when the first field has no messages', JSON.stringify({ errors: { email: [], name: ['x'] }, message: 'Recusado.' }), 'Recusado.'],
    ['"message" when the first field is no list', JSON.stringify({ errors: { email: 'Inválido.' }, message: 'Recusado.' }), 'Recusado.'],
    ['"message" alone', JSON.stringify({ message: 'Muitas tentativas.' }), 'Muitas tentativas.'],
    ['a "message" that is not text, as text', JSON.stringify({ message: 42 }), '42'],
    ['neither', JSON.stringify({ status: 'error' }), 'Não foi possível concluir.'],
    ['an empty "errors" and no "message"', JSON.stringify({ errors: {} }), 'Não foi possível concluir.'],
  ])('reads %s', (_case, text, expected) => {
    // The status is the same for every row, so the differences in text come from the body alone.
    expect(_message({ status: 422, text })).toBe(expected);
  });
});

/**
 * Builds the state without React. `_save` closes the screen only while `mounted` is true, so the
 * success test depends on the state being mounted here.
 */
function mountPassword() {
  const context = fakeScreenContext();
  const close = jest.fn();
  const state = new _PasswordScreenState({}, context, close);
  mountForTest(state);
  return { state, context, close };
}

/**
 * Goes through the same setters as the screen's fields, in the order they appear there.
 */
function fill(state: _PasswordScreenState, current: string, next: string, confirmation: string) {
  state.setCurrentPassword(current);
  state.setNewPassword(next);
  state.setConfirmation(confirmation);
}

describe('_PasswordScreenState', () => {
  const service = fakeServicePerTest();
  // The request timeout then runs on a clock the tests move by hand, so no test waits 20 real
  // seconds.
  beforeEach(() => jest.useFakeTimers());

  // In the second row the new password and its confirmation are both empty and so agree; the
  // missing-field check has to catch it. In the third, "nova-senha" and "nova-senha " differ
  // because `_save` compares without trimming.
  it.each<[string, [string, string, string], string]>([
    ['an empty current password', ['', 'nova-senha', 'nova-senha'], 'Preencha a senha atual e a nova senha.'],
    ['an empty new password', ['atual', '', ''], 'Preencha a senha atual e a nova senha.'],
    ['a confirmation that differs in a trailing space only', ['atual', 'nova-senha', 'nova-senha '], 'As novas senhas não coincidem.'],
  ])('refuses %s without a request', async (_case, [current, next, confirmation], text) => {
    const { state, close } = mountPassword();
    fill(state, current, next, confirmation);
    await state._save();
    expect(state.error).toBe(text);
    expect(service.requests).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  it('sends the three passwords as typed, then closes and says so', async () => {
    service.on('PUT', PATH, json(200, {}));
    const { state, context, close } = mountPassword();
    // Spaces at the ends of the values would be lost if any step trimmed them.
    fill(state, ' atual ', 'nova senha ', 'nova senha ');
    await state._save();
    const [sent] = service.requestsTo('PUT', PATH);
    expect(sent.headers).toEqual(BEARER_JSON);
    // Parsing the body first keeps the order of its keys out of the comparison. If no body was
    // sent, the empty string makes `JSON.parse` throw and the test fails.
    expect(JSON.parse(sent.body ?? '')).toEqual({ current_password: ' atual ', password: 'nova senha ', password_confirmation: 'nova senha ' });
    expect(close).toHaveBeenCalledTimes(1);
    expect(context.messenger.texts).toEqual(['Senha atualizada.']);
  });

  // The first three rows are answers with a status other than 200, whose text comes from
  // `_message`. The last has no answer at all, so `request` throws and the screen's own failure
  // text is shown.
  it.each<[string, FakeReply, string]>([
    [
      'a 422 with field errors',
      json(422, { message: 'Dados inválidos.', errors: { current_password: ['A senha atual está incorreta.'] } }),
      'A senha atual está incorreta.',
    ],
    [
      'a 500 with a plain text body',
      { status: 500, body: 'Internal Server Error', headers: { 'content-type': 'text/plain' } },
      'Não foi possível concluir. Tente novamente.',
    ],
    ['a 403 with neither "errors" nor "message"', json(403, { status: 'forbidden' }), 'Não foi possível concluir.'],
    ['no connection', { networkError: true }, 'Não foi possível atualizar a senha. Tente novamente.'],
  ])('stays open after %s and shows why', async (_case, reply, text) => {
    service.on('PUT', PATH, reply);
    const { state, context, close } = mountPassword();
    fill(state, 'atual', 'nova-senha', 'nova-senha');
    await state._save();
    // `saving` must be false again, or the button would stay disabled and the user could not
    // retry.
    expect(state).toMatchObject({ error: text, saving: false });
    expect(close).not.toHaveBeenCalled();
    expect(context.messenger.texts).toEqual([]);
  });

  it('fails after 20 seconds without an answer', async () => {
    service.on('PUT', PATH, { never: true });
    const { state } = mountPassword();
    fill(state, 'atual', 'nova-senha', 'nova-senha');
    const saving = state._save();
    // Lets the request start and set its timeout before the clock moves; otherwise the 20 seconds
    // would be counted from a later moment.
    await flush();
    // At 19,999 ms the save is still running; the one millisecond added below reaches 20,000 and
    // ends it.
    jest.advanceTimersByTime(19_999);
    await flush();
    expect(state.saving).toBe(true);
    jest.advanceTimersByTime(1);
    await saving;
    expect(state).toMatchObject({ error: 'Não foi possível atualizar a senha. Tente novamente.', saving: false });
  });

  it('sends once while saving, clears the last error when it starts, and changes nothing once closed', async () => {
    const { state, context, close } = mountPassword();
    // Saving with empty fields leaves an error behind for the next save to clear.
    await state._save();
    expect(state.error).toBe('Preencha a senha atual e a nova senha.');
    const gates = heldRequests(service, 'PUT', PATH);
    fill(state, 'atual', 'nova-senha', 'nova-senha');
    const saving = state._save();
    // Called in the same tick as the first save. `_save` sets `saving` before its first await, so
    // this call returns at once and only one request is held.
    void state._save();
    await flush();
    expect(gates).toHaveLength(1);
    expect(state).toMatchObject({ saving: true, error: null });
    // The 200 arrives after the state is detached, so neither the close nor the message may
    // happen. The `finally` block still calls `setState` then; if that threw, awaiting `saving`
    // would fail the test.
    state.detach();
    gates[0].resolve(json(200, {}));
    await saving;
    expect(close).not.toHaveBeenCalled();
    expect(context.messenger.texts).toEqual([]);
  });
});

describe('_PasswordScreen', () => {
  const service = fakeServicePerTest();
  // The transient message's 4-second timer must not outlive a test.
  beforeEach(() => jest.useFakeTimers());

  it('names its three hidden fields, reads "Salvando…" while saving and closes on success', async () => {
    const gates = heldRequests(service, 'PUT', PATH);
    const { closed } = renderPushed(<_PasswordScreen />);
    // A starting value other than undefined is needed, because the screen closes with undefined
    // and the two cases would otherwise look alike.
    let result: unknown = 'open';
    void closed.then((value) => (result = value));
    expect(screen.getByRole('header', { name: 'Alterar senha' })).toBeTruthy();
    const fields = ['Senha atual', 'Nova senha', 'Confirmar nova senha'].map((label) => screen.getByLabelText(label));
    for (const field of fields) expect(field.props.secureTextEntry).toBe(true);
    expect(fields.map((field) => field.props.autoComplete)).toEqual(['current-password', 'new-password', 'new-password']);
    fireEvent.changeText(fields[0], 'atual');
    fireEvent.changeText(fields[1], 'nova-senha');
    fireEvent.changeText(fields[2], 'nova-senha');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar senha' }));
    // Lets the pending promises settle so the request reaches its gate and the busy label is
    // rendered.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    // Resolving inside `act` applies the close and the message before the checks that follow.
    await act(async () => gates[0].resolve(json(200, {})));
    expect(result).toBeUndefined();
    expect(screen.getByText('Senha atualizada.')).toBeTruthy();
  });

  it('saves on Enter in the last field', async () => {
    renderPushed(<_PasswordScreen />);
    // The fields are still empty, so the missing-field text proves that Enter reached `_save`
    // without any reply being scripted.
    fireEvent(screen.getByLabelText('Confirmar nova senha'), 'submitEditing');
    expect(await screen.findByText('Preencha a senha atual e a nova senha.')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });
});
