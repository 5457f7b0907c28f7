/*
 * Follows an e-mail change through its two steps: requesting a code with the new address and the
 * current password, then confirming with the six digits. The first block calls the state's methods
 * directly, with `pendingEmail` telling the steps apart: null at the first, the address the code
 * went to at the second. The second block renders the page and works through its labels and
 * buttons. Replies are either given in advance, withheld for good to reach the timeout, or held
 * until the test resolves them, which is how the busy phase and late replies are observed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeScreenContext } from '@/app/testing/fake_openers';
import { type FakeReply, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { heldRequests } from '@/feed/testing/fixtures';
import { mountForTest } from '@/platform/ui/screen_state';
import { _EmailScreen, _EmailScreenState } from '@/settings/account_settings_screen';

const SEND = '/api/mobile/account/email';
const CONFIRM = '/api/mobile/account/email/confirm';
/**
 * Compared with `toEqual`, so an unexpected extra header fails the test just as a missing one
 * does.
 */
const BEARER_JSON = { accept: 'application/json', authorization: 'Bearer tok', 'content-type': 'application/json' };

/**
 * `close` takes the place of closing the page: the confirmed address arrives as its argument.
 */
function mountEmail() {
  const context = fakeScreenContext();
  const close = jest.fn();
  const state = new _EmailScreenState({ email: 'ana@talvane.test' }, context, close);
  mountForTest(state);
  return { state, context, close };
}

/** A state at the code step, the code sent to `pending`. */
async function atCodeStep(service: ReturnType<typeof fakeServicePerTest>, pending = 'Ana.Nova@Talvane.test') {
  // Registered with `once`, for this first send; a test that sends again registers its own reply.
  service.once('POST', SEND, json(200, { data: { email: pending } }));
  const mounted = mountEmail();
  // The typed address is fixed while the reply's comes from `pending`, so a test can make the two
  // differ and see which one is used where.
  mounted.state.setNewEmail('Ana.Nova@Talvane.test');
  mounted.state.setPassword('segredo');
  await mounted.state._send();
  // Stops a test here if the code step was not reached, before its own checks could fail for a
  // misleading reason.
  expect(mounted.state.pendingEmail).toBe(pending);
  return mounted;
}

/** What the JSON parser says of `text`. */
function parserFault(text: string): string {
  // The wording of `JSON.parse` errors depends on the JavaScript engine, so the expected text is
  // taken from the one running the tests instead of being written out.
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} parses`);
}

describe('_EmailScreenState', () => {
  const service = fakeServicePerTest();
  // The request's time limit runs on a timer, so fake timers let the 25 seconds pass without
  // waiting.
  beforeEach(() => jest.useFakeTimers());

  it('trims the new address in its field and sends it in the case typed, with the password as typed', async () => {
    service.on('POST', SEND, json(200, { data: { email: 'Ana.Nova@Talvane.test' } }));
    const { state } = mountEmail();
    // The address loses its outer spaces and line break but keeps its capitals. The password goes
    // out with its spaces, since they may be part of it.
    state.setNewEmail('  Ana.Nova@Talvane.test \n');
    state.setPassword(' segredo ');
    // A leftover code, there so that the empty `code` expected below proves that a successful send
    // clears it.
    state.setCode('999');
    await state._send();
    const [sent] = service.requestsTo('POST', SEND);
    expect(sent.headers).toEqual(BEARER_JSON);
    expect(JSON.parse(sent.body ?? '')).toEqual({ email: 'Ana.Nova@Talvane.test', current_password: ' segredo ' });
    expect(state).toMatchObject({ newEmail: 'Ana.Nova@Talvane.test', pendingEmail: 'Ana.Nova@Talvane.test', code: '', error: null, busy: false });
  });

  it.each<[string, string, string]>([
    ['a blank address', '   ', 'segredo'],
    ['an empty password', 'nova@talvane.test', ''],
  ])('asks for both with %s, without a request', async (_case, email, password) => {
    const { state } = mountEmail();
    state.setNewEmail(email);
    state.setPassword(password);
    await state._send();
    expect(state.error).toBe('Informe o novo e-mail e sua senha atual.');
    // The field is trimmed even when the form is refused: "   " is left as an empty string.
    expect(state.newEmail).toBe(email.trim());
    expect(service.requests).toEqual([]);
  });

  // The refusals follow the order in which `_message` looks: field errors win over "message".
  // Among the 200 replies, an "email" of 7 is no text and counts as missing, while a body that is
  // not JSON shows the parser's own words.
  it.each<[string, FakeReply, string]>([
    [
      'the first "email" error of a 422',
      json(422, { message: 'Dados inválidos.', errors: { email: ['Este e-mail já está em uso.', 'Outro'] } }),
      'Este e-mail já está em uso.',
    ],
    ['"message" of a refusal without errors', json(403, { message: 'Senha atual incorreta.' }), 'Senha atual incorreta.'],
    ['the connection text for a network failure', { networkError: true }, 'Não foi possível enviar o código. Tente novamente.'],
    ['the connection text for a 200 without the address', json(200, { data: { email: 7 } }), 'Não foi possível enviar o código. Tente novamente.'],
    ['the parser’s words for a 200 that is not JSON', { status: 200, body: 'enviado' }, parserFault('enviado')],
  ])('stays at the first step with %s', async (_case, reply, text) => {
    service.on('POST', SEND, reply);
    const { state } = mountEmail();
    state.setNewEmail('nova@talvane.test');
    state.setPassword('segredo');
    await state._send();
    expect(state).toMatchObject({ pendingEmail: null, error: text, busy: false });
  });

  it('gives up on the code request after 25 seconds', async () => {
    service.on('POST', SEND, { never: true });
    const { state } = mountEmail();
    state.setNewEmail('nova@talvane.test');
    state.setPassword('segredo');
    const sending = state._send();
    // Lets `_send` get its request under way before the clock moves.
    await flush();
    // Pins the limit to the millisecond: still busy at 24,999 ms, given up at 24,999 + 1 = 25,000
    // ms.
    jest.advanceTimersByTime(24_999);
    await flush();
    expect(state.busy).toBe(true);
    jest.advanceTimersByTime(1);
    await sending;
    expect(state.error).toBe('Não foi possível enviar o código. Tente novamente.');
  });

  it('shows where the code went, as the service says, and "Reenviar código" sends the same fields again', async () => {
    const { state } = await atCodeStep(service, 'ana.nova@talvane.test');
    state.setCode('12');
    service.once('POST', SEND, json(200, { data: { email: 'ana.nova@talvane.test' } }));
    await state._send();
    const sent = service.requestsTo('POST', SEND).map((request) => JSON.parse(request.body ?? '') as unknown);
    // The resend repeats the address as typed, not `pendingEmail`, which is in lower case here.
    expect(sent).toEqual([
      { email: 'Ana.Nova@Talvane.test', current_password: 'segredo' },
      { email: 'Ana.Nova@Talvane.test', current_password: 'segredo' },
    ]);
    // The "12" typed before the resend is gone, so the field is empty for the new code.
    expect(state).toMatchObject({ pendingEmail: 'ana.nova@talvane.test', code: '' });
  });

  it('"Alterar endereço" returns to the first step with the address and the password still there', async () => {
    const { state } = await atCodeStep(service);
    // Five digits are refused without a request, which is a cheap way to have an error for
    // `_changeAddress` to clear.
    state.setCode('12345');
    await state._confirm();
    expect(state.error).not.toBeNull();
    state._changeAddress();
    expect(state).toMatchObject({ pendingEmail: null, error: null, newEmail: 'Ana.Nova@Talvane.test', password: 'segredo' });
  });

  // "12a456" has six characters, so a check of the length alone would let it through; the blank
  // code is empty once trimmed.
  it.each<[string, string]>([
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['letters', '12a456'],
    ['nothing', '   '],
  ])('refuses a code of %s without a request', async (_case, code) => {
    const { state } = await atCodeStep(service);
    state.setCode(code);
    await state._confirm();
    expect(state.error).toBe('Informe o código de 6 dígitos.');
    // Looks at the confirm address alone, because `atCodeStep` has already made a request to the
    // other one.
    expect(service.requestsTo('POST', CONFIRM)).toEqual([]);
  });

  it('confirms the trimmed code and closes with the address of the reply', async () => {
    const { state, context, close } = await atCodeStep(service);
    service.on('POST', CONFIRM, json(200, { data: { email: 'ana.nova@talvane.test' } }));
    state.setCode(' 123456 ');
    await state._confirm();
    const [sent] = service.requestsTo('POST', CONFIRM);
    expect(sent.headers).toEqual(BEARER_JSON);
    expect(JSON.parse(sent.body ?? '')).toEqual({ code: '123456' });
    expect(close).toHaveBeenCalledWith('ana.nova@talvane.test');
    expect(context.messenger.texts).toEqual(['E-mail atualizado.']);
  });

  it.each<[string, FakeReply, string]>([
    ['the first error of a refused code', json(422, { errors: { code: ['Código inválido ou expirado.'] } }), 'Código inválido ou expirado.'],
    ['the connection text for a network failure', { networkError: true }, 'Não foi possível confirmar o e-mail. Tente novamente.'],
    ['the connection text for a 200 without the address', json(200, { data: {} }), 'Não foi possível confirmar o e-mail. Tente novamente.'],
    ['the parser’s words for a 200 that is not JSON', { status: 200, body: '{"data":' }, parserFault('{"data":')],
  ])('stays at the code step with %s', async (_case, reply, text) => {
    const { state, close } = await atCodeStep(service);
    service.on('POST', CONFIRM, reply);
    state.setCode('123456');
    await state._confirm();
    // The pending address survives a failed confirmation, so the person can try another code
    // without asking for a new one.
    expect(state).toMatchObject({ pendingEmail: 'Ana.Nova@Talvane.test', error: text, busy: false });
    expect(close).not.toHaveBeenCalled();
  });

  it('sends one request at a time, and a reply after the screen closed changes nothing', async () => {
    const { state, context, close } = await atCodeStep(service);
    // Keeps the confirmation in flight until its gate is resolved, leaving time to call the
    // methods again.
    const gates = heldRequests(service, 'POST', CONFIRM);
    state.setCode('123456');
    const confirming = state._confirm();
    // Neither this call nor the resend after it may reach the service while the first confirmation
    // is running.
    void state._confirm();
    void state._send();
    await flush();
    expect(gates).toHaveLength(1);
    // This one request is the send made by `atCodeStep`.
    expect(service.requestsTo('POST', SEND)).toHaveLength(1);
    state.detach();
    // The reply is a complete success, so the silence checked below can only come from the state
    // having been detached first.
    gates[0].resolve(json(200, { data: { email: 'ana.nova@talvane.test' } }));
    await confirming;
    expect(close).not.toHaveBeenCalled();
    expect(context.messenger.texts).toEqual([]);
  });
});

describe('_EmailScreen', () => {
  const service = fakeServicePerTest();
  // The transient message's 4-second timer must not outlive a test.
  beforeEach(() => jest.useFakeTimers());

  it('walks both steps: the address and password, then the code with its two text buttons', async () => {
    const sends = heldRequests(service, 'POST', SEND);
    service.on('POST', CONFIRM, json(200, { data: { email: 'nova@talvane.test' } }));
    const { closed } = renderPushed(<_EmailScreen email="ana@talvane.test" />);
    // A marker the page would not close with, so "still open" can be told from closing without a
    // value.
    let result: unknown = 'open';
    void closed.then((value) => (result = value));
    expect(screen.getByRole('header', { name: 'Alterar e-mail' })).toBeTruthy();
    expect(screen.getByText('E-mail atual: ana@talvane.test')).toBeTruthy();
    expect(screen.getByLabelText('Novo e-mail').props.keyboardType).toBe('email-address');
    expect(screen.getByLabelText('Senha atual').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Novo e-mail'), ' nova@talvane.test ');
    fireEvent.changeText(screen.getByLabelText('Senha atual'), 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    // Gives the press time to start its request and the page time to redraw as busy.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    await act(async () => sends[0].resolve(json(200, { data: { email: 'nova@talvane.test' } })));

    expect(screen.getByText('Enviamos um código para nova@talvane.test. Confira também a pasta de spam.')).toBeTruthy();
    expect(screen.queryByLabelText('Novo e-mail')).toBeNull();
    const code = screen.getByLabelText('Código de confirmação');
    expect(code.props).toMatchObject({ keyboardType: 'number-pad', maxLength: 6 });
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar código' }));
    await act(async () => {});
    // During a resend the two text buttons keep their labels and are just disabled, unlike the
    // main button of the first step, which changes to "Aguarde…".
    expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Alterar endereço' })).toBeDisabled();
    // The second held request is the resend; resolving it frees the buttons for the confirmation.
    await act(async () => sends[1].resolve(json(200, { data: { email: 'nova@talvane.test' } })));

    fireEvent.changeText(screen.getByLabelText('Código de confirmação'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e-mail' }));
    await act(async () => {});
    expect(result).toBe('nova@talvane.test');
  });

  it('shows the error line, and "Alterar endereço" brings the filled first step back', async () => {
    service.on('POST', SEND, json(200, { data: { email: 'nova@talvane.test' } }));
    renderPushed(<_EmailScreen email="ana@talvane.test" />);
    fireEvent.changeText(screen.getByLabelText('Novo e-mail'), 'nova@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha atual'), 'segredo');
    // Enter in the form's last field does the work of "Enviar código": with no `next` to focus,
    // `AccountField` calls `onSubmitEditing`.
    fireEvent(screen.getByLabelText('Senha atual'), 'submitEditing');
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), '12345');
    fireEvent(screen.getByLabelText('Código de confirmação'), 'submitEditing');
    expect(await screen.findByText('Informe o código de 6 dígitos.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Alterar endereço' }));
    // Found by its content, which shows both that the first step is back and that its address was
    // kept.
    expect(await screen.findByDisplayValue('nova@talvane.test')).toBeTruthy();
    expect(screen.getByLabelText('Senha atual').props.value).toBe('segredo');
    expect(screen.queryByText('Informe o código de 6 dígitos.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar código' })).toBeTruthy();
  });
});
