/*
 * Checks registration against a fake service, fake device facilities and a clock moved by hand,
 * first on the state object alone and then on the rendered screen. The state tests fill the form,
 * call _submit or _verify directly, and compare both the state's fields and the requests the
 * service recorded. Tests of the confirmation stage start from a helper that creates the account
 * and then empties that record, so their counts begin at zero. A reply has to be registered before
 * the step that asks for it, and moving the clock has to be followed by a flush before its effects
 * are counted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeReply, type FakeService, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { _RegistrationScreenState, RegistrationScreen } from '@/auth/registration_screen';
import { pollTicks, sentBody } from '@/auth/testing/fixtures';
import { fakeFacilitiesPerTest, heldRequests } from '@/feed/testing/fixtures';
import { fakeToolkitContext } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';

const REGISTRATION = '/api/mobile/registration';
const RESEND = '/api/mobile/registration/resend';
const REDEEM = '/api/mobile/access/redeem';
/**
 * Serves twice: as part of the creation reply, and as the exact body expected from an automatic
 * check or a resend. A body that also carried a code would not equal it.
 */
const PAIR = { request_id: 'req-1', device_secret: 'secret-1' };
const CREATED = json(201, { data: { ...PAIR, mail_sent: true } });
/**
 * The wording of the form stage. The code and resend tests expect a shorter connection text,
 * without the advice to check the connection, so they spell it out instead of using this constant.
 */
const CONNECTION_FAILED = 'Não foi possível conectar ao servidor. Confira sua conexão e tente novamente.';
const CREATE_FAILED = 'Não foi possível criar a conta. Tente novamente.';
const EXPIRED = 'O código expirou ou excedeu o limite de tentativas. Solicite outro e-mail.';

/**
 * Runs the state without drawing the screen. The messenger is handed back so that tests can read
 * the transient messages, and unmount so that they can end the screen's life early.
 */
function mountRegistration() {
  const onAuthenticated = jest.fn();
  const onShowLogin = jest.fn();
  const toolkit = fakeToolkitContext();
  const state = new _RegistrationScreenState({ onAuthenticated, onShowLogin }, toolkit);
  const { unmount } = mountForTest(state);
  return { state, onAuthenticated, messenger: toolkit.messenger, unmount };
}

/**
 * The default name and address carry spaces and capitals on purpose, so an ordinary submit also
 * exercises the clean-up.
 */
function fill(state: _RegistrationScreenState, fields: Partial<Record<'name' | 'email' | 'password' | 'confirmation', string>> = {}) {
  state.setName(fields.name ?? ' Ana Souza ');
  state.setEmail(fields.email ?? '  Ana@Talvane.TEST ');
  state.setPassword(fields.password ?? 'senha forte');
  // The confirmation follows an overridden password: { password: '12345678' } fills both fields
  // alike and stays valid. Because ?? replaces only null and undefined, an empty string given by a
  // test is kept as it is.
  state.setConfirmation(fields.confirmation ?? fields.password ?? 'senha forte');
}

/** A registration that reached the confirmation stage. */
async function awaiting(service: FakeService) {
  service.on('POST', REGISTRATION, CREATED);
  const mounted = mountRegistration();
  fill(mounted.state);
  await mounted.state._submit();
  // Stops here if the creation itself failed, instead of letting the calling test fail later for a
  // reason that looks unrelated.
  expect(mounted.state.awaitingConfirmation).toBe(true);
  // Emptied in place, so the service goes on recording into the same array and callers count from
  // zero, without the creation request.
  service.requests.length = 0;
  return mounted;
}


/** The next automatic check comes exactly 4 seconds on from now, not a millisecond before. */
async function expectCheckIn4Seconds(service: FakeService) {
  // Compared with the count on entry, because some callers arrive with checks already made: after
  // an expired confirmation there is one, so this expects 1 just before the mark and 2 on it.
  const before = service.requestsTo('POST', REDEEM).length;
  jest.advanceTimersByTime(3_999);
  // Lets the promise steps started by a timer run before counting; without it an early check could
  // go unnoticed.
  await flush();
  expect(service.requestsTo('POST', REDEEM)).toHaveLength(before);
  jest.advanceTimersByTime(1);
  await flush();
  expect(service.requestsTo('POST', REDEEM)).toHaveLength(before + 1);
}

describe('_RegistrationScreenState', () => {
  const service = fakeServicePerTest();
  // Unlike the service, this is a function to call inside a test, as in fakes().lifecycle, to
  // reach the fakes in use there.
  const fakes = fakeFacilitiesPerTest();

  describe('_submit', () => {
    it('creates the account with the trimmed name and address, then waits for the confirmation, asking every 4 seconds', async () => {
      service.on('POST', REGISTRATION, CREATED);
      service.on('POST', REDEEM, json(200, { status: 'pending' }));
      const { state } = mountRegistration();
      fill(state);
      await state._submit();

      const [sent] = service.requestsTo('POST', REGISTRATION);
      // An exact comparison, so an additional header would fail the test as surely as a missing
      // one.
      expect(sent.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
      expect(JSON.parse(sent.body ?? '')).toEqual({
        name: 'Ana Souza',
        email: 'ana@talvane.test',
        password: 'senha forte',
        password_confirmation: 'senha forte',
      });
      // The state keeps the address trimmed but with its capitals, since the confirmation stage
      // shows it, while the request above carried it in lower case. The password is emptied after
      // success; the failure cases further down expect it to be kept.
      expect(state).toMatchObject({
        email: 'Ana@Talvane.TEST',
        password: '',
        awaitingConfirmation: true,
        requestId: 'req-1',
        deviceSecret: 'secret-1',
        busy: false,
        error: null,
        polling: true,
      });

      // The first check comes 4 seconds after the account was created.
      await expectCheckIn4Seconds(service);
      expect(sentBody(service, REDEEM)).toEqual(PAIR);
      expect(service.requestsTo('POST', REDEEM)[0].headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
      // One check was already made at the 4-second mark, so two more periods bring the total to 3.
      await pollTicks(2);
      expect(service.requestsTo('POST', REDEEM)).toHaveLength(3);
    });

    // Each row gives the fields to override and the messages expected. The seven-character row
    // names only the password error, because fill copies that password into the confirmation and
    // the two still match.
    it.each<[string, Partial<Record<'name' | 'email' | 'password' | 'confirmation', string>>, Partial<_RegistrationScreenState>]>([
      ['a blank name', { name: '   ' }, { nameError: 'Informe seu nome.' }],
      ['an address without a dot after the "@"', { email: 'ana@talvane' }, { emailError: 'Informe um e-mail válido.' }],
      ['a password of 7 characters', { password: '1234567' }, { passwordError: 'Use pelo menos 8 caracteres.' }],
      [
        'a confirmation that differs',
        { password: '12345678', confirmation: '12345679' },
        { confirmationError: 'As senhas precisam ser iguais.' },
      ],
      [
        'an empty password and confirmation',
        { password: '', confirmation: '' },
        { passwordError: 'Use pelo menos 8 caracteres.', confirmationError: 'As senhas precisam ser iguais.' },
      ],
    ])('refuses %s without a request', async (_case, fields, errors) => {
      const { state } = mountRegistration();
      fill(state, fields);
      await state._submit();
      // The nulls come first and the row's messages are spread over them, so a message under a
      // field that was filled in correctly fails the case too.
      expect(state).toMatchObject({ nameError: null, emailError: null, passwordError: null, confirmationError: null, ...errors });
      expect(service.requests).toHaveLength(0);
    });

    // The other side of the limit: 7 characters are refused in the table above, 8 go through.
    it('accepts a password of exactly 8 characters', async () => {
      service.on('POST', REGISTRATION, CREATED);
      const { state } = mountRegistration();
      fill(state, { password: '12345678' });
      await state._submit();
      expect(state.passwordError).toBeNull();
      expect(state.awaitingConfirmation).toBe(true);
    });

    // The rows separate three outcomes. A usable first entry of "errors" is shown as it came; a
    // reply with no entries there gets the fallback, even when it has a "message"; a reply whose
    // shape cannot be read gets the connection text. With { email: [], name: ['y'] } the second
    // field is not tried, so 'y' is not shown.
    it.each<[string, FakeReply, string]>([
      [
        'the first message of the first field of "errors", verbatim',
        json(422, { errors: { email: ['Este e-mail já está em uso.', 'x'], name: ['y'] } }),
        'Este e-mail já está em uso.',
      ],
      ['the fallback for "errors" that is empty', json(422, { errors: {}, message: 'Dados inválidos.' }), CREATE_FAILED],
      ['the fallback for a body without "errors"', json(500, { message: 'Erro interno' }), CREATE_FAILED],
      ['the connection text for a first field that is not a list', json(422, { errors: { email: 'em uso' } }), CONNECTION_FAILED],
      ['the connection text for a first field with an empty list', json(422, { errors: { email: [], name: ['y'] } }), CONNECTION_FAILED],
      ['the connection text for a body that is not JSON', { status: 502, body: '<html>' }, CONNECTION_FAILED],
      ['the connection text for a 201 without the pair', json(201, { data: { request_id: 'req-1', mail_sent: true } }), CONNECTION_FAILED],
      ['the fallback for a 200, which is not a creation', json(200, { data: { ...PAIR, mail_sent: true } }), CREATE_FAILED],
      ['the connection text for a network failure', { networkError: true }, CONNECTION_FAILED],
    ])('shows %s and stays on the form', async (_case, reply, text) => {
      service.on('POST', REGISTRATION, reply);
      const { state } = mountRegistration();
      fill(state);
      await state._submit();
      // The typed password survives a failure, so the person can submit again without retyping it,
      // and no polling starts because there is no pending sign-in to ask about.
      expect(state).toMatchObject({ error: text, awaitingConfirmation: false, busy: false, password: 'senha forte', polling: false });
    });

    // With mail_sent false the account still exists and the pair has arrived, so the stage changes
    // and polling starts. The error then points to the resend instead of sending the person back
    // to the form.
    it('moves on when the e-mail could not be sent, and says so', async () => {
      service.on('POST', REGISTRATION, json(201, { data: { ...PAIR, mail_sent: false } }));
      const { state } = mountRegistration();
      fill(state);
      await state._submit();
      expect(state).toMatchObject({
        awaitingConfirmation: true,
        error: 'Não foi possível enviar o e-mail. Tente reenviá-lo.',
        polling: true,
      });
    });

    it('sends once while the account is being created, and clears the last error when it starts', async () => {
      // Holds the answer back until the test resolves it, which leaves time to look at the state
      // while the request is still running.
      const gates = heldRequests(service, 'POST', REGISTRATION);
      const { state } = mountRegistration();
      state.error = 'antigo';
      fill(state);
      // Not awaited: an async method runs synchronously up to its first await, so busy and the
      // cleared error can be read on the next line.
      const first = state._submit();
      expect(state).toMatchObject({ busy: true, error: null });
      // This second submit returns without sending anything, which is why it can be awaited while
      // the first is still held.
      await state._submit();
      expect(service.requests).toHaveLength(1);
      gates[0].resolve(CREATED);
      await first;
      expect(state.busy).toBe(false);
    });
  });

  describe('the confirmation stage', () => {
    it('signs in at once on return to the foreground, without waiting for the next tick', async () => {
      // Before the account exists a return asks nothing.
      const early = mountRegistration();
      fakes().lifecycle.emit('foreground');
      await flush();
      expect(service.requests).toHaveLength(0);
      // Leaves a single mounted screen listening, so the requests counted after the next events
      // belong to the state under test.
      early.unmount();

      const { state, onAuthenticated } = await awaiting(service);
      service.on('POST', REDEEM, json(200, { status: 'authenticated', token: 'tok-1' }));
      fakes().lifecycle.emit('background');
      await flush();
      expect(service.requests).toHaveLength(0);
      // The clock has not moved since the account was created, so the request that follows can
      // come only from this event and not from the timer.
      fakes().lifecycle.emit('foreground');
      await flush();
      expect(sentBody(service, REDEEM)).toEqual(PAIR);
      expect(onAuthenticated).toHaveBeenCalledWith('tok-1');
      expect(state).toMatchObject({ authenticated: true, polling: false });
    });

    it('takes the first accepted token only: later answers and returns change nothing', async () => {
      const { state, onAuthenticated } = await awaiting(service);
      // Registered for a single answer, so the code redeem further down gets the other token and
      // the two can be told apart.
      service.once('POST', REDEEM, json(200, { status: 'authenticated', token: 'tok-1' }));
      await pollTicks();
      expect(onAuthenticated).toHaveBeenCalledWith('tok-1');

      // A code typed before the root moved on still goes out, but its token is not taken.
      service.on('POST', REDEEM, json(200, { status: 'authenticated', token: 'tok-2' }));
      state.setCode('123456');
      await state._verify();
      expect(service.requestsTo('POST', REDEEM)).toHaveLength(2);
      fakes().lifecycle.emit('foreground');
      await pollTicks(2);
      // Still the automatic check and the typed code: neither the return to the foreground nor two
      // more periods add a third, because the first token ended the automatic asking.
      expect(service.requestsTo('POST', REDEEM)).toHaveLength(2);
      expect(onAuthenticated).toHaveBeenCalledTimes(1);
    });

    // None of these answers may end the wait or show a message. The 500 row carries a complete
    // authenticated body, which proves that the HTTP status is looked at before the content.
    it.each<[string, FakeReply]>([
      ['"authenticated" without a token', json(200, { status: 'authenticated' })],
      ['"authenticated" with an empty token', json(200, { status: 'authenticated', token: '' })],
      ['"invalid"', json(200, { status: 'invalid' })],
      ['a 500', json(500, { status: 'authenticated', token: 'tok' })],
      ['a body that is not an object', json(200, ['authenticated'])],
      ['a network failure', { networkError: true }],
    ])('keeps asking, silently, after an automatic check answering %s', async (_case, reply) => {
      const { state, onAuthenticated } = await awaiting(service);
      service.on('POST', REDEEM, reply);
      await pollTicks(2);
      // Two periods give two requests, so the first bad answer neither stopped the timer nor left
      // the check marked as running, which would have blocked the second.
      expect(service.requestsTo('POST', REDEEM)).toHaveLength(2);
      expect(state).toMatchObject({ error: null, checking: false, polling: true });
      expect(onAuthenticated).not.toHaveBeenCalled();
    });

    it('stops asking when the confirmation expired; only a resend starts again, 4 seconds after it', async () => {
      const { state, messenger } = await awaiting(service);
      service.on('POST', REDEEM, json(200, { status: 'expired' }));
      await pollTicks();
      expect(state).toMatchObject({ error: EXPIRED, polling: false });
      // Three further periods pass without a request, so the count stays at 1: the timer has
      // really stopped, beyond what the polling flag says.
      await pollTicks(3);
      expect(service.requestsTo('POST', REDEEM)).toHaveLength(1);

      service.on('POST', RESEND, json(200, {}));
      service.on('POST', REDEEM, json(200, { status: 'pending' }));
      // Puts the resend off the old rhythm. A timer still keeping the earlier beat would fire 2.5
      // seconds after the resend, and the 4-second check below would catch it.
      jest.advanceTimersByTime(1_500);
      await state._verify({ resend: true });
      expect(sentBody(service, RESEND)).toEqual(PAIR);
      expect(service.requestsTo('POST', RESEND)[0].headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
      expect(messenger.texts).toEqual(['Enviamos um novo e-mail de confirmação.']);
      expect(state).toMatchObject({ error: null, polling: true, busy: false });
      await expectCheckIn4Seconds(service);
    });

    it('restarts the period on a resend while waiting', async () => {
      const { state } = await awaiting(service);
      service.on('POST', RESEND, json(200, {}));
      service.on('POST', REDEEM, json(200, { status: 'pending' }));
      // Three of the four seconds are used up before the resend. If the period were not restarted,
      // the check would come 1 second after it instead of 4.
      jest.advanceTimersByTime(3_000);
      await state._verify({ resend: true });
      await expectCheckIn4Seconds(service);
      expect(service.requestsTo('POST', REDEEM)).toHaveLength(1);
    });

    // The number is how many requests the code may cause. Seven digits are tried although the
    // field accepts six, because setCode bypasses the field and the state has to check for itself.
    it.each<[string, string, number]>([
      ['five digits', '12345', 0],
      ['six characters with a letter', '12a456', 0],
      ['seven digits', '1234567', 0],
      ['six digits with spaces around them', '  654321 ', 1],
    ])('checks the code first: %s', async (_case, code, sent) => {
      const { state } = await awaiting(service);
      service.on('POST', REDEEM, json(200, { status: 'pending' }));
      state.setCode(code);
      await state._verify();
      expect(service.requests).toHaveLength(sent);
      if (sent === 0) expect(state.error).toBe('Informe os seis dígitos do código.');
      else expect(sentBody(service, REDEEM)).toEqual({ ...PAIR, code: '654321' });
    });

    // Null means that no error appears: a code answered with "pending" is not treated as a
    // failure. A refusal by status and an unreadable or absent answer get different texts, and 429
    // has its own.
    it.each<[string, FakeReply, string | null]>([
      ['"invalid"', json(200, { status: 'invalid' }), 'Código incorreto. Confira e tente novamente.'],
      ['"expired"', json(200, { status: 'expired' }), EXPIRED],
      ['"pending"', json(200, { status: 'pending' }), null],
      ['429', json(429, {}), 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
      ['500', json(500, {}), 'Código inválido ou expirado. Solicite outro código se necessário.'],
      ['a body that is not an object', { status: 200, body: 'ok' }, 'Não foi possível conectar ao servidor. Tente novamente.'],
      ['a network failure', { networkError: true }, 'Não foi possível conectar ao servidor. Tente novamente.'],
    ])('shows the answer to a code redeem answering %s', async (_case, reply, text) => {
      const { state, onAuthenticated } = await awaiting(service);
      service.on('POST', REDEEM, reply);
      state.setCode('123456');
      await state._verify();
      expect(state).toMatchObject({ error: text, busy: false });
      expect(onAuthenticated).not.toHaveBeenCalled();
    });

    // Expiry stops the automatic checks but does not close the stage: a typed code is still sent,
    // and its token is accepted.
    it('signs in with the code even after the confirmation expired', async () => {
      const { state, onAuthenticated } = await awaiting(service);
      service.once('POST', REDEEM, json(200, { status: 'expired' }));
      await pollTicks();
      service.on('POST', REDEEM, json(200, { status: 'authenticated', token: 'tok-code' }));
      state.setCode('123456');
      await state._verify();
      expect(onAuthenticated).toHaveBeenCalledWith('tok-code');
    });

    it.each<[string, FakeReply, string]>([
      ['429', json(429, {}), 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
      ['500', json(500, {}), 'Código inválido ou expirado. Solicite outro código se necessário.'],
      ['a network failure', { networkError: true }, 'Não foi possível conectar ao servidor. Tente novamente.'],
    ])('shows the failure of a resend answering %s and keeps the timer as it was', async (_case, reply, text) => {
      const { state, messenger } = await awaiting(service);
      service.on('POST', RESEND, reply);
      await state._verify({ resend: true });
      // A failed resend must not cost the person the automatic sign-in, so polling goes on, and
      // the empty message list shows that success was not announced.
      expect(state).toMatchObject({ error: text, polling: true, busy: false });
      expect(messenger.texts).toEqual([]);
    });

    it('refuses a code while an automatic check is in flight, and takes it once the check is over', async () => {
      const { state } = await awaiting(service);
      const checks = heldRequests(service, 'POST', REDEEM);
      // The period ends and its check goes out, but the reply is held, so the state stays in the
      // middle of an automatic check.
      await pollTicks();
      expect(state.checking).toBe(true);
      state.setCode('123456');
      await state._verify();
      expect(state.error).toBe('Aguarde a verificação em andamento e tente novamente.');
      // The one request is the held check itself; the refused code sent nothing.
      expect(service.requests).toHaveLength(1);
      // A resend may go out meanwhile.
      service.on('POST', RESEND, json(200, {}));
      await state._verify({ resend: true });
      expect(service.requestsTo('POST', RESEND)).toHaveLength(1);

      checks[0].resolve(json(200, { status: 'pending' }));
      await flush();
      expect(state.checking).toBe(false);
      service.on('POST', REDEEM, json(200, { status: 'invalid' }));
      await state._verify();
      // Index 1 is the second redeem. The first was the automatic check, which carries the pair
      // without a code.
      expect(sentBody(service, REDEEM, 1)).toEqual({ ...PAIR, code: '123456' });
      expect(state.error).toBe('Código incorreto. Confira e tente novamente.');
    });

    it('asks nothing automatically while a code redeem runs', async () => {
      const { state } = await awaiting(service);
      const redeems = heldRequests(service, 'POST', REDEEM);
      state.setCode('123456');
      // Left running on purpose while two periods pass and the app returns to the foreground. The
      // count of 1 below is this redeem alone, so neither trigger sends a second one beside it.
      const verifying = state._verify();
      expect(state.busy).toBe(true);
      await pollTicks(2);
      fakes().lifecycle.emit('foreground');
      await flush();
      expect(service.requests).toHaveLength(1);
      redeems[0].resolve(json(200, { status: 'pending' }));
      await verifying;
      expect(state.busy).toBe(false);
    });

    it('lets the timer and the lifecycle go with the screen; a check answered later changes nothing', async () => {
      const { state, onAuthenticated, unmount } = await awaiting(service);
      const checks = heldRequests(service, 'POST', REDEEM);
      await pollTicks();
      expect(fakes().lifecycle.listenerCount).toBe(1);
      unmount();
      expect(fakes().lifecycle.listenerCount).toBe(0);
      // The reply would sign the person in if the screen were still there. Arriving after the
      // unmount, it must neither hand on the token nor mark the state as authenticated.
      checks[0].resolve(json(200, { status: 'authenticated', token: 'late' }));
      await flush();
      expect(onAuthenticated).not.toHaveBeenCalled();
      expect(state.authenticated).toBe(false);
      // Looks at the fake clock as a whole, so a timer left behind by anything in this test would
      // show up here.
      expect(jest.getTimerCount()).toBe(0);
      await pollTicks(2);
      expect(service.requests).toHaveLength(1);
    });
  });
});

describe('RegistrationScreen', () => {
  const service = fakeServicePerTest();
  // The poll timer and the transient message's 4 seconds must not outlive a test.
  fakeFacilitiesPerTest();

  // The default is evaluated on every call, so each render without an argument gets a fresh mock
  // and no calls carry over.
  const renderRegistration = (onShowLogin = jest.fn()) =>
    renderApp(<RegistrationScreen onAuthenticated={jest.fn()} onShowLogin={onShowLogin} />, { token: '' });

  it('shows the form with one named control per button, the autofill hints, and the field messages', async () => {
    renderRegistration();
    for (const text of [
      'FAÇA PARTE',
      'Tenha em um só lugar o que você quer acompanhar, sempre em ordem cronológica.',
      'Nome',
      'Confirmar senha',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByRole('header', { name: 'Crie sua conta' })).toBeTruthy();
    // The person, envelope and padlock icons are decoration, not buttons.
    const names = ['Mostrar senha', 'Mostrar confirmação', 'Criar conta', 'Já tem uma conta? Entrar'];
    // Compared with the length of the list, so a button beyond the four named ones fails the test
    // even though the loop below would not notice it.
    expect(screen.getAllByRole('button')).toHaveLength(names.length);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByLabelText('Nome').props).toMatchObject({
      autoComplete: 'name',
      autoCapitalize: 'words',
      placeholder: 'Como podemos chamar você?',
    });
    expect(screen.getByLabelText('E-mail').props).toMatchObject({ autoComplete: 'email', keyboardType: 'email-address' });
    for (const [label, placeholder] of [
      ['Senha', 'Crie uma senha'],
      ['Confirmar senha', 'Digite sua senha novamente'],
    ]) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        autoComplete: 'new-password',
        textContentType: 'newPassword',
        placeholder,
      });
    }

    fireEvent.press(screen.getByRole('button', { name: 'Criar conta' }));
    const messages = ['Informe seu nome.', 'Informe um e-mail válido.', 'Use pelo menos 8 caracteres.', 'As senhas precisam ser iguais.'];
    // All four messages come from one press on the untouched form: the checks do not stop at the
    // first bad field. The query waits, because the messages appear after a new render.
    for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });

  it('draws the icons in front of the fields of both stages', async () => {
    service.on('POST', REGISTRATION, CREATED);
    renderRegistration();
    for (const icon of ['account-outline', 'email-outline', 'lock-outline']) {
      // Searched by prop, since a decorative icon has no role or name that the usual queries could
      // find.
      expect(screen.UNSAFE_getAllByProps({ icon })).not.toHaveLength(0);
    }
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha forte');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'senha forte');
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta' }));
    // Waits for the confirmation stage, which is drawn only after the creation reply has been
    // handled; its icon is not there to be found before that.
    await screen.findByLabelText('Código de confirmação');
    expect(screen.UNSAFE_getAllByProps({ icon: 'form-textbox-password' })).not.toHaveLength(0);
  });

  it('toggles each secret field on its own, renaming its toggle', () => {
    renderRegistration();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    // The untouched field is checked as well, so a single switch shared by both would fail. After
    // a press the button goes by its new name, and later queries have to use that one.
    expect(screen.getByLabelText('Confirmar senha').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Ocultar senha' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Mostrar confirmação' }));
    expect(screen.getByLabelText('Confirmar senha').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Ocultar confirmação' })).toBeTruthy();
  });

  it('shows "Criando conta…" while creating, keeps the way to the login screen open, then the confirmation stage', async () => {
    const onShowLogin = jest.fn();
    const gate = service.hold('POST', REGISTRATION);
    renderRegistration(onShowLogin);
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('E-mail'), ' Ana@Talvane.TEST ');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha forte');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'senha forte');
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta' }));
    expect(await screen.findByRole('button', { name: 'Criando conta…' })).toBeDisabled();
    const login = screen.getByRole('button', { name: 'Já tem uma conta? Entrar' });
    // The creation is still held at this point, so the press proves that the login link works
    // during the request and not merely after it.
    expect(login).toBeEnabled();
    fireEvent.press(login);
    expect(onShowLogin).toHaveBeenCalledTimes(1);

    // A secret with a distinctive text, so that the search at the end of the test cannot match
    // anything else on screen by chance.
    gate.resolve(json(201, { data: { request_id: 'req-1', device_secret: 'segredo-do-aparelho', mail_sent: true } }));
    expect(await screen.findByRole('header', { name: 'Conta criada!' })).toBeTruthy();
    expect(
      screen.getByText('Enviamos um link e um código para Ana@Talvane.TEST. Confira também as pastas de spam e lixo eletrônico.'),
    ).toBeTruthy();
    expect(screen.getByText('Se usar o link, confirme na página aberta e volte ao app. Você entrará automaticamente.')).toBeTruthy();
    expect(screen.getByLabelText('Código de confirmação').props).toMatchObject({
      maxLength: 6,
      keyboardType: 'number-pad',
      placeholder: '000000',
    });
    // The counter is hidden from accessibility, so the query has to ask for hidden elements or it
    // would not find it.
    expect(screen.getByText('0/6', { includeHiddenElements: true })).toBeTruthy();
    // No way back from here, and the device's secret appears nowhere.
    expect(screen.queryByRole('button', { name: 'Já tem uma conta? Entrar' })).toBeNull();
    // Hidden elements are included, which makes the absence cover text that is drawn but not
    // announced.
    expect(screen.queryByText(/segredo-do-aparelho/, { includeHiddenElements: true })).toBeNull();
  });

  it('shows "Aguarde…" while a code is checked, with the resend disabled, then the answer in red', async () => {
    service.on('POST', REGISTRATION, CREATED);
    renderRegistration();
    fireEvent.changeText(screen.getByLabelText('Nome'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha forte');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'senha forte');
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta' }));
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), '123456');
    expect(screen.getByText('6/6', { includeHiddenElements: true })).toBeTruthy();

    // Held from here on, once the account exists, so the busy state of the code check can be
    // examined before its answer arrives.
    const gate = service.hold('POST', REDEEM);
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e-mail' }));
    expect(await screen.findByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    // The code check and the resend share one busy state, so both buttons are disabled together,
    // and the resend is enabled again after the "invalid" answer.
    expect(screen.getByRole('button', { name: 'Reenviar e-mail' })).toBeDisabled();
    gate.resolve(json(200, { status: 'invalid' }));
    expect(await screen.findByText('Código incorreto. Confira e tente novamente.')).toHaveStyle({ color: '#D84C63' });
    expect(screen.getByRole('button', { name: 'Reenviar e-mail' })).toBeEnabled();

    service.on('POST', RESEND, json(200, {}));
    fireEvent.press(screen.getByRole('button', { name: 'Reenviar e-mail' }));
    // The message appears once the resend has been answered, some time after the press, so the
    // expectation is repeated until it holds.
    await waitFor(() => expect(screen.getByText('Enviamos um novo e-mail de confirmação.')).toBeTruthy());
  });
});
