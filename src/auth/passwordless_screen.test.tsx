/*
 * Drives the passwordless sign-in through its two stages: asking for an access, which yields a
 * request id and a device secret, and redeeming that pair until the service answers with a token.
 * The first group mounts the state object alone and moves time by hand, because the first request
 * waits for a frame and a timer repeats the redeem. The second group renders the screen and works
 * its buttons. Replies are registered by path on a fake service, and fake facilities supply the
 * lifecycle events that also start a redeem.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeReply, type FakeService, fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderPushed } from '@/app/testing/render';
import { _PasswordlessScreenState, PasswordlessScreen, type RedeemMode } from '@/auth/passwordless_screen';
import { pollTicks, sentBody } from '@/auth/testing/fixtures';
import { fakeFacilitiesPerTest, heldRequests } from '@/feed/testing/fixtures';
import { fakeToolkitContext } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';

const ACCESS = '/api/mobile/access/request';
const REDEEM = '/api/mobile/access/redeem';
/**
 * Serves both as the reply to an access request and as the expected redeem body, since the two
 * values must go back unchanged.
 */
const PAIR = { request_id: 'req-7', device_secret: 'secret-7' };
const REQUEST_FAILED = 'Não foi possível solicitar o acesso. Tente novamente.';
const VERIFY_FAILED = 'Não foi possível verificar o acesso. Tente novamente.';

/** What happened, in order: the screen closing and the token handed on. */
function mountPasswordless(initialEmail: string) {
  // Both mocks write to this one list, which makes their relative order testable. Their separate
  // call counts could not show which came first.
  const events: string[] = [];
  const onAuthenticated = jest.fn((token: string) => void events.push(`authenticated ${token}`));
  const close = jest.fn(() => void events.push('closed'));
  const toolkit = fakeToolkitContext();
  const state = new _PasswordlessScreenState({ onAuthenticated, initialEmail }, toolkit, close);
  const { unmount } = mountForTest(state);
  return { state, events, onAuthenticated, close, messenger: toolkit.messenger, unmount };
}

/** Lets the first frame be drawn, and what it starts be answered. */
async function firstFrame() {
  // One millisecond is enough for the frame callback and far short of the four-second redeem
  // timer, so no redeem slips in here.
  jest.advanceTimersByTime(1);
  await flush();
}


/** A screen opened with a valid address whose request was answered with the pair. */
async function pending(service: FakeService) {
  service.on('POST', ACCESS, json(200, PAIR));
  const mounted = mountPasswordless('ana@talvane.test');
  await firstFrame();
  // Stops a test at its setup if the second stage was not reached, before its own expectations
  // could fail for a confusing reason.
  expect(mounted.state.requestId).toBe('req-7');
  // Drops the access request from the log, so the counts in the tests start at zero.
  service.requests.length = 0;
  return mounted;
}

describe('_PasswordlessScreenState', () => {
  const service = fakeServicePerTest();
  // This is a function to be called inside a test, as the facilities are set up for each test.
  const fakes = fakeFacilitiesPerTest();

  it('asks for the code and link by itself once the first frame is drawn, then redeems every 4 seconds', async () => {
    service.on('POST', ACCESS, json(200, PAIR));
    service.on('POST', REDEEM, json(200, { status: 'pending' }));
    const { state } = mountPasswordless('  Ana@Talvane.TEST ');
    expect(state.email).toBe('Ana@Talvane.TEST');
    // Mounting alone sends nothing; the request goes out once the first frame has been drawn.
    expect(service.requests).toHaveLength(0);
    // A code typed before the reply belongs to no current access. The reply clears it, which is
    // why an empty code is expected below.
    state.setCode('999');
    await firstFrame();

    const [sent] = service.requestsTo('POST', ACCESS);
    expect(sent.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
    expect(JSON.parse(sent.body ?? '')).toEqual({ email: 'ana@talvane.test' });
    expect(state).toMatchObject({ requestId: 'req-7', deviceSecret: 'secret-7', code: '', error: null, requesting: false, polling: true });

    // Two ticks stand for eight seconds. The pending answer keeps the timer going, so each tick
    // brings one redeem.
    await pollTicks(2);
    expect(service.requestsTo('POST', REDEEM)).toHaveLength(2);
    expect(sentBody(service, REDEEM)).toEqual(PAIR);
    expect(service.requestsTo('POST', REDEEM)[0].headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it.each<[string, string, string | null]>([
    ['an empty address: no error', '', null],
    ['blanks only: no error', '   ', null],
    ['an invalid address: its message at once', ' ana@talvane ', 'Informe um e-mail válido.'],
  ])('sends nothing when opened with %s', async (_case, initial, error) => {
    const { state } = mountPasswordless(initial);
    // Read before the first frame: the message for an invalid address is there from the start,
    // while an empty address is not treated as a mistake.
    expect(state.error).toBe(error);
    await firstFrame();
    await pollTicks();
    expect(service.requests).toHaveLength(0);
    expect(state.requestId).toBeNull();
  });

  it('sends nothing when the screen goes away before its first frame', async () => {
    const { unmount } = mountPasswordless('ana@talvane.test');
    // Leaving before the frame must cancel the request that is waiting for it, even though the
    // address is valid.
    unmount();
    await firstFrame();
    expect(service.requests).toHaveLength(0);
  });

  // The wording of a JSON error differs between engines, so the expected text comes from making
  // the same parse fail here. The empty result would mean that the parse had succeeded.
  const parserWords = (() => {
    try {
      JSON.parse('<html>');
      return '';
    } catch (fault) {
      return (fault as Error).message;
    }
  })();

  // The 500 row carries a complete pair, so the status alone must cause the refusal. A numeric id
  // is refused and not turned into text. Unreadable JSON is the one case that shows the parser's
  // message in place of a fixed text.
  it.each<[string, FakeReply, string]>([
    ['429', json(429, {}), 'Muitas solicitações. Aguarde um pouco e tente novamente.'],
    ['500', json(500, PAIR), REQUEST_FAILED],
    ['200 without the device secret', json(200, { request_id: 'req-7' }), REQUEST_FAILED],
    ['200 with a numeric request id', json(200, { request_id: 7, device_secret: 's' }), REQUEST_FAILED],
    ['200 that is a list', json(200, [PAIR]), REQUEST_FAILED],
    ["200 that is not JSON: the parser's own words", { status: 200, body: '<html>' }, parserWords],
    ['a network failure', { networkError: true }, REQUEST_FAILED],
  ])('stays on the first stage for %s', async (_case, reply, text) => {
    service.on('POST', ACCESS, reply);
    const { state } = mountPasswordless('ana@talvane.test');
    await firstFrame();
    // Guards the row whose text is computed: with an empty expected text, the comparison below
    // would no longer prove that a message is shown.
    expect(text).not.toBe('');
    expect(state).toMatchObject({ error: text, requestId: null, requesting: false, polling: false });
  });

  it('trims the address on a request, and refuses an invalid one without sending', async () => {
    service.on('POST', ACCESS, json(200, PAIR));
    // Opened without an address, the screen sends nothing by itself, so the requests counted here
    // come from the direct calls.
    const { state } = mountPasswordless('');
    state.setEmail(' bruno@ ');
    await state._requestAccess();
    // The trimmed address is kept even though the request is refused.
    expect(state).toMatchObject({ email: 'bruno@', error: 'Informe um e-mail válido.' });
    expect(service.requests).toHaveLength(0);
    state.setEmail(' Bruno@Talvane.test ');
    await state._requestAccess();
    expect(state.email).toBe('Bruno@Talvane.test');
    expect(sentBody(service, ACCESS)).toEqual({ email: 'bruno@talvane.test' });
  });

  it('keeps the second stage after a failed new request, but stops redeeming until one succeeds', async () => {
    const { state } = await pending(service);
    service.on('POST', ACCESS, json(429, {}));
    service.on('POST', REDEEM, json(200, { status: 'pending' }));
    await state._requestAccess();
    // The old pair stays, which keeps the second stage on screen, but polling has stopped. A
    // failed new request therefore does not throw the person back to the start.
    expect(state).toMatchObject({
      requestId: 'req-7',
      polling: false,
      error: 'Muitas solicitações. Aguarde um pouco e tente novamente.',
    });
    await pollTicks(2);
    expect(service.requestsTo('POST', REDEEM)).toHaveLength(0);

    // Replaces the 429 reply for the same path, so the next attempt succeeds.
    service.on('POST', ACCESS, json(200, { request_id: 'req-8', device_secret: 'secret-8' }));
    await state._requestAccess();
    expect(state).toMatchObject({ requestId: 'req-8', polling: true, error: null });
    await pollTicks();
    // Redeeming must go on with the new pair; still sending req-7 would ask about the replaced
    // access.
    expect(sentBody(service, REDEEM)).toEqual({ request_id: 'req-8', device_secret: 'secret-8' });
  });

  it('says it is still waiting when "Já confirmei pelo link" comes before the link was used; the timer says nothing', async () => {
    const { state, messenger } = await pending(service);
    service.on('POST', REDEEM, json(200, { status: 'pending' }));
    await pollTicks();
    // A pending answer to the timer is the normal case and stays silent. The same answer to a tap
    // gets a message, as the person is waiting for a reaction.
    expect(messenger.texts).toEqual([]);
    await state._redeem('onDemand');
    // Index 1 picks the redeem caused by the tap; index 0 is the timer's.
    expect(sentBody(service, REDEEM, 1)).toEqual(PAIR);
    expect(messenger.texts).toEqual(['Aguardando confirmação pelo link.']);
    expect(state).toMatchObject({ error: null, redeeming: false, polling: true });
  });

  it.each<[RedeemMode, string | null]>([
    ['automatic', null],
    ['onDemand', VERIFY_FAILED],
    ['code', VERIFY_FAILED],
  ])('shows a failed redeem in the %s mode only where the person asked', async (mode, text) => {
    const { state } = await pending(service);
    // The code mode refuses to send without six digits, so the field is filled for the failures to
    // be reached at all.
    state.setCode('123456');
    // Four ways to fail: an error status, a body that is not JSON, JSON that is not an object, and
    // no reply. They run one after another on the same screen, which also shows that a failure
    // leaves the pair usable and the redeeming flag cleared.
    for (const reply of [json(500, {}), { status: 200, body: 'ok' }, json(200, ['pending']), { networkError: true as const }]) {
      service.on('POST', REDEEM, reply);
      await state._redeem(mode);
      expect(state).toMatchObject({ error: text, redeeming: false, requestId: 'req-7' });
    }
  });

  it.each<RedeemMode>(['automatic', 'onDemand', 'code'])('shows a wrong code in the %s mode', async (mode) => {
    const { state } = await pending(service);
    service.on('POST', REDEEM, json(200, { status: 'invalid' }));
    state.setCode('123456');
    await state._redeem(mode);
    // Unlike a failed redeem, this answer is shown even when the timer asked for it.
    expect(state.error).toBe('Código incorreto. Confira e tente novamente.');
    // The code is typed in for all three modes, but only the code mode sends it; the other two
    // send the bare pair.
    expect(sentBody(service, REDEEM)).toEqual(mode === 'code' ? { ...PAIR, code: '123456' } : PAIR);
  });

  it('closes itself before it hands the token on, and then asks nothing more', async () => {
    const { state, events, onAuthenticated } = await pending(service);
    service.on('POST', REDEEM, json(200, { status: 'authenticated', token: 'tok-link' }));
    // Coming back to the foreground starts a redeem at once, without a timer tick. This covers a
    // person who used the link in another app and returns.
    fakes().lifecycle.emit('background');
    fakes().lifecycle.emit('foreground');
    await flush();
    expect(sentBody(service, REDEEM)).toEqual(PAIR);
    // Closing comes first, so the callback does not run with this screen still on the stack.
    expect(events).toEqual(['closed', 'authenticated tok-link']);
    expect(state).toMatchObject({ authenticated: true, polling: false });

    // A tap, a return to the foreground and two timer periods all try again after success. The
    // count stays at one, so the token cannot be handed on twice.
    await state._redeem('onDemand');
    fakes().lifecycle.emit('foreground');
    await pollTicks(2);
    expect(service.requestsTo('POST', REDEEM)).toHaveLength(1);
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it('stops the timer when the access expired; a return to the foreground still asks', async () => {
    const { state } = await pending(service);
    service.on('POST', REDEEM, json(200, { status: 'expired' }));
    await pollTicks();
    expect(state).toMatchObject({ error: 'Este acesso expirou ou excedeu o limite de tentativas. Solicite outro.', polling: false });
    await pollTicks(2);
    expect(service.requestsTo('POST', REDEEM)).toHaveLength(1);
    // Expiry ends only the timer. The pair is kept, so a return to the foreground sends a second
    // redeem.
    fakes().lifecycle.emit('foreground');
    await flush();
    expect(service.requestsTo('POST', REDEEM)).toHaveLength(2);
  });

  // A null body means that nothing may be sent. Outer blanks are removed before the check, so '
  // 123456  ' counts as six digits and goes out as '123456'.
  it.each<[string, string, object | null]>([
    ['five digits', '12345', null],
    ['six characters with a letter', '1234a6', null],
    ['six digits with spaces around them', ' 123456  ', { ...PAIR, code: '123456' }],
  ])('checks the code before sending it: %s', async (_case, code, body) => {
    const { state } = await pending(service);
    service.on('POST', REDEEM, json(200, { status: 'pending' }));
    state.setCode(code);
    await state._redeem('code');
    if (body === null) {
      expect(state.error).toBe('Informe os seis dígitos do código.');
      expect(service.requests).toHaveLength(0);
    } else {
      expect(sentBody(service, REDEEM)).toEqual(body);
    }
  });

  it('sends one redeem at a time, none while a new access is requested, and ignores a code tap meanwhile silently', async () => {
    const { state } = await pending(service);
    // Gives this test a gate for each redeem, so it decides when the answer arrives and can keep
    // the screen busy.
    const redeems = heldRequests(service, 'POST', REDEEM);
    await pollTicks();
    expect(state.redeeming).toBe(true);
    state.setCode('123456');
    await state._redeem('code');
    await state._redeem('onDemand');
    fakes().lifecycle.emit('foreground');
    expect(service.requests).toHaveLength(1);
    // The code is a valid one, so the silence comes from the redeem already under way and not from
    // a skipped check.
    expect(state.error).toBeNull();
    redeems[0].resolve(json(200, { status: 'pending' }));
    await flush();

    const access = heldRequests(service, 'POST', ACCESS);
    // Not awaited, so the access request is still out while the lines below try to redeem by tap,
    // foreground and timer.
    const requesting = state._requestAccess();
    await state._redeem('code');
    fakes().lifecycle.emit('foreground');
    await pollTicks();
    // The one redeem counted is the timer's from the first half; none was added while the new
    // access was being requested.
    expect(service.requestsTo('POST', REDEEM)).toHaveLength(1);
    // Answers the held request, so the test does not end with it still open.
    access[0].resolve(json(200, PAIR));
    await requesting;
  });

  it('"Usar outro e-mail" goes back to the first stage with the address kept, and stops asking', async () => {
    const { state } = await pending(service);
    state.setEmail(' ana@talvane.test ');
    state.error = 'Código incorreto. Confira e tente novamente.';
    state._useAnotherEmail();
    // Going back forgets the pair and the error but leaves the address exactly as typed. The outer
    // blanks stay, as trimming belongs to a request.
    expect(state).toMatchObject({ requestId: null, deviceSecret: null, error: null, email: ' ana@talvane.test ', polling: false });
    // Neither the foreground event nor the timer may redeem without a pair.
    fakes().lifecycle.emit('foreground');
    await pollTicks(2);
    expect(service.requests).toHaveLength(0);
  });

  it('lets the timer and the lifecycle go with the screen; a redeem answered later changes nothing', async () => {
    const { state, unmount, close, onAuthenticated } = await pending(service);
    const redeems = heldRequests(service, 'POST', REDEEM);
    await pollTicks();
    unmount();
    // The lifecycle outlives the screen, so a listener left behind would go on calling a state
    // that has gone.
    expect(fakes().lifecycle.listenerCount).toBe(0);
    // The late answer is a success, the one reply that would close the screen and hand a token on
    // if it were still heeded.
    redeems[0].resolve(json(200, { status: 'authenticated', token: 'late' }));
    await flush();
    expect(close).not.toHaveBeenCalled();
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(state.authenticated).toBe(false);
    // Covers the repeating redeem and any pending frame callback: nothing scheduled by the screen
    // may remain.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('PasswordlessScreen', () => {
  const service = fakeServicePerTest();
  fakeFacilitiesPerTest();

  it('shows the first stage with "Enviando…" while asking, then the second stage with its controls', async () => {
    // Held back so that the first stage can be seen while the automatic request is out.
    const gate = service.hold('POST', ACCESS);
    renderPushed(<PasswordlessScreen onAuthenticated={jest.fn()} initialEmail=" Ana@Talvane.TEST " />, { token: '' });
    expect(screen.getByRole('header', { name: 'Entrar sem senha' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Acesso por e-mail' })).toBeTruthy();
    expect(screen.getByText('Enviaremos um código e um link para você acessar sua conta.')).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props).toMatchObject({
      value: 'Ana@Talvane.TEST',
      autoComplete: 'email',
      keyboardType: 'email-address',
    });
    // Searched for with a wait, because the request starts only after the first frame; before that
    // the button carries its idle label.
    expect(await screen.findByRole('button', { name: 'Enviando…' })).toBeDisabled();
    expect(screen.getByLabelText('E-mail').props.editable).toBe(false);

    // Resolving the gate inside act lets the redraw finish before the second stage is queried.
    await act(async () => {
      gate.resolve(json(200, PAIR));
      await flush();
    });
    expect(
      screen.getByText('Se houver uma conta para Ana@Talvane.TEST, enviamos um código e um link. Confira também o spam.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Código de seis dígitos').props).toMatchObject({ maxLength: 6, keyboardType: 'number-pad' });
    // The back button of the screen belongs to the five, so the count would reveal any control
    // beyond these.
    const names = ['Voltar', 'Entrar com código', 'Já confirmei pelo link', 'Enviar novo código e link', 'Usar outro e-mail'];
    expect(screen.getAllByRole('button')).toHaveLength(names.length);
    for (const name of names) expect(screen.getByRole('button', { name })).toBeEnabled();
    // The device secret goes back to the service in each redeem but must not appear in any text on
    // the screen.
    expect(screen.queryByText(/secret-7/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Usar outro e-mail' }));
    expect(screen.getByLabelText('E-mail').props.value).toBe('Ana@Talvane.TEST');
    expect(screen.getByRole('button', { name: 'Enviar código e link' })).toBeEnabled();
  });

  it('shows the first stage with its error for an invalid address, and a wrong code in red', async () => {
    renderPushed(<PasswordlessScreen onAuthenticated={jest.fn()} initialEmail="ana@" />, { token: '' });
    expect(await screen.findByText('Informe um e-mail válido.')).toHaveStyle({ color: '#D84C63' });
    expect(service.requests).toHaveLength(0);

    service.on('POST', ACCESS, json(200, PAIR));
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código e link' }));
    // The code field exists only in the second stage, so finding it shows that the access request
    // has been answered.
    fireEvent.changeText(await screen.findByLabelText('Código de seis dígitos'), '111111');
    service.on('POST', REDEEM, json(200, { status: 'invalid' }));
    fireEvent.press(screen.getByRole('button', { name: 'Entrar com código' }));
    expect(await screen.findByText('Código incorreto. Confira e tente novamente.')).toHaveStyle({ color: '#D84C63' });
  });

  it('closes itself on success, then hands the token on', async () => {
    service.on('POST', ACCESS, json(200, PAIR));
    service.on('POST', REDEEM, json(200, { status: 'authenticated', token: 'tok-code' }));
    const depthWhenHandedOn: number[] = [];
    // The callback refers to pushed, which is assigned on the next line. That works because it
    // runs only once a token arrives, long after the assignment.
    const onAuthenticated = jest.fn(() => void depthWhenHandedOn.push(pushed.stack.depth));
    const pushed = renderPushed(<PasswordlessScreen onAuthenticated={onAuthenticated} initialEmail="ana@talvane.test" />, { token: '' });
    fireEvent.changeText(await screen.findByLabelText('Código de seis dígitos'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar com código' }));
    await act(flush);
    expect(onAuthenticated).toHaveBeenCalledWith('tok-code');
    // The screen was already off the stack when the token went on.
    expect(depthWhenHandedOn).toEqual([0]);
    // The promise of the push settles when the screen closes. It carries no value, as the token
    // travels through the callback alone.
    await expect(pushed.closed).resolves.toBeUndefined();
  });
});
