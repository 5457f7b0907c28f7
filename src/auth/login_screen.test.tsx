/*
 * Checks the e-mail and password sign-in at two levels: the state class alone, driven by calling
 * its methods, and the rendered screen, driven by presses and typed text. Both talk to a fake
 * service. A test first registers a reply or holds one back, then triggers the sign-in, and
 * finally compares the requests sent, the state or visible text, and the callbacks. Holding a
 * reply keeps the sign-in in its busy stage until the test resolves the gate.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeServicePerTest, flush, json, type FakeReply } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { _LoginScreenState, LoginScreen } from '@/auth/login_screen';
import { PasswordlessScreen } from '@/auth/passwordless_screen';
import { fakeToolkitContext, installFakeFacilities } from '@/platform/testing/fakes';
import { mountForTest } from '@/platform/ui/screen_state';

/**
 * Builds the state without rendering anything. It has to be mounted, because _login drops a reply
 * that finds the state unmounted. The returned stack is the one the state pushes on, so a test can
 * look at what was opened.
 */
function mountLogin() {
  const onAuthenticated = jest.fn();
  const toolkit = fakeToolkitContext();
  const state = new _LoginScreenState({ onAuthenticated, onShowRegistration: jest.fn() }, toolkit);
  mountForTest(state);
  return { state, onAuthenticated, stack: toolkit.stack };
}

describe('_LoginScreenState._login', () => {
  const service = fakeServicePerTest();

  it('sends the trimmed, lower-cased e-mail and the password as typed', async () => {
    service.on('POST', '/api/login', json(200, { data: { token: 'tok-9' } }));
    const { state, onAuthenticated } = mountLogin();
    state.setEmail('  Ana@Talvane.TEST ');
    state.setPassword(' p w ');
    await state._login();
    // The trimmed address is written back to the field with its capitals. Lower-casing happens
    // only in the request body.
    expect(state.email).toBe('Ana@Talvane.TEST');
    const sent = service.requestsTo('POST', '/api/login');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
    // Blanks inside and around the password belong to it, so ' p w ' must arrive unchanged while
    // the address loses its own.
    expect(JSON.parse(sent[0].body ?? '')).toEqual({ email: 'ana@talvane.test', password: ' p w ' });
    expect(onAuthenticated).toHaveBeenCalledWith('tok-9');
    // A successful sign-in empties the password; the failure cases below expect it to stay.
    expect(state.password).toBe('');
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
  });

  // 401 and 422 share one text. The 200 replies without a usable token end in the same catch as a
  // lost connection, so they show the connection text although the service did answer.
  it.each<[string, FakeReply, string]>([
    ['401', json(401, { message: 'x' }), 'E-mail ou senha incorretos. Confira e tente novamente.'],
    ['422', json(422, { errors: { email: ['x'] } }), 'E-mail ou senha incorretos. Confira e tente novamente.'],
    ['429', json(429, {}), 'Muitas tentativas. Aguarde um pouco e tente novamente.'],
    ['500', json(500, {}), 'Não foi possível entrar agora. Tente novamente.'],
    ['200 without a token', json(200, { data: {} }), 'Não foi possível conectar ao servidor. Confira sua conexão.'],
    ['200 with an empty token', json(200, { data: { token: '' } }), 'Não foi possível conectar ao servidor. Confira sua conexão.'],
    ['200 that is not JSON', { status: 200, body: '<html>' }, 'Não foi possível conectar ao servidor. Confira sua conexão.'],
    ['a network failure', { networkError: true }, 'Não foi possível conectar ao servidor. Confira sua conexão.'],
  ])('shows the right text for %s and stays signed out', async (_label, reply, text) => {
    service.on('POST', '/api/login', reply);
    const { state, onAuthenticated } = mountLogin();
    state.setEmail('ana@talvane.test');
    state.setPassword('secret');
    await state._login();
    expect(state.error).toBe(text);
    expect(state.loading).toBe(false);
    // The typed password survives a failure, so a person can try again without entering it anew.
    expect(state.password).toBe('secret');
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  // The last two columns are the expected field messages, null where the field passes. Three
  // blanks count as a password because only the empty string is refused, so the last row is the
  // one that reaches the service.
  it.each([
    ['', 'x', 'Informe um e-mail válido.', null],
    ['ana@talvane', 'x', 'Informe um e-mail válido.', null],
    ['a b@c.d', 'x', 'Informe um e-mail válido.', null],
    ['ana@talvane.test', '', null, 'Informe sua senha.'],
    ['ana@talvane.test', '   ', null, null],
  ])('validates e-mail %p and password %p before sending', async (email, password, emailError, passwordError) => {
    service.on('POST', '/api/login', json(401, {}));
    const { state } = mountLogin();
    state.setEmail(email);
    state.setPassword(password);
    await state._login();
    expect(state.emailError).toBe(emailError);
    expect(state.passwordError).toBe(passwordError);
    // Expects one request when both messages are null, as in the last row, and none as soon as
    // either field is refused.
    expect(service.requests).toHaveLength(emailError === null && passwordError === null ? 1 : 0);
  });

  it('starts nothing while a sign-in is in flight, and clears the old error when trying again', async () => {
    const gate = service.hold('POST', '/api/login');
    const { state } = mountLogin();
    state.error = 'old';
    state.setEmail('ana@talvane.test');
    state.setPassword('x');
    // Not awaited on purpose: the method runs synchronously up to its request, so the busy flag is
    // set and the old error gone by the next line.
    const first = state._login();
    expect(state.loading).toBe(true);
    expect(state.error).toBeNull();
    // This call can finish while the gate is still closed, because it returns at the busy check
    // instead of waiting for a reply.
    await state._login();
    expect(service.requests).toHaveLength(1);
    gate.resolve(json(401, {}));
    await first;
    expect(state.loading).toBe(false);
  });

  it('changes nothing when the reply arrives after the screen has gone away', async () => {
    const gate = service.hold('POST', '/api/login');
    const { state, onAuthenticated } = mountLogin();
    state.setEmail('ana@talvane.test');
    state.setPassword('x');
    const pending = state._login();
    // Detaching comes before the reply, so the state is already unmounted when _login resumes. The
    // reply is a success with a token, which a mounted screen would have handed on.
    state.detach();
    gate.resolve(json(200, { data: { token: 't' } }));
    await pending;
    await flush();
    expect(onAuthenticated).not.toHaveBeenCalled();
    expect(state.error).toBeNull();
  });
});

describe('_LoginScreenState._openPasswordless', () => {
  it('pushes the passwordless screen on its own stack with the trimmed address, case kept, and its own callback', () => {
    const { state, onAuthenticated, stack } = mountLogin();
    state.setEmail('  Ana@Talvane.TEST ');
    state._openPasswordless();
    expect(state.email).toBe('Ana@Talvane.TEST');
    expect(stack.depth).toBe(1);
    // The stack holds the element that was pushed, not a drawn screen, so its type and props can
    // be compared directly.
    const { element } = stack.screens[0];
    expect(element.type).toBe(PasswordlessScreen);
    // Functions compare by identity here, so this also proves that the login screen's own callback
    // is passed on and not a wrapper around it.
    expect(element.props).toEqual({ onAuthenticated, initialEmail: 'Ana@Talvane.TEST' });
  });
});

describe('LoginScreen', () => {
  const service = fakeServicePerTest();

  it('shows its texts and the field messages, and toggles the password', async () => {
    renderApp(<LoginScreen onAuthenticated={jest.fn()} onShowRegistration={jest.fn()} />);
    for (const text of [
      'BEM-VINDO DE VOLTA',
      'Entre na sua conta',
      'Continue acompanhando as pessoas e histórias que importam para você.',
      'Entrar com código ou link',
      'Ainda não tem conta? Criar conta',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Both fields are still empty. The two validators both run before the form is refused, so one
    // press brings up both messages and no reply needs registering.
    fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(screen.getByText('Informe um e-mail válido.')).toBeTruthy());
    expect(screen.getByText('Informe sua senha.')).toBeTruthy();

    const password = screen.getByLabelText('Senha');
    expect(password.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar senha'));
    // The field is looked up again after the press to read its current props, and the toggle's
    // label has changed with it.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Ocultar senha')).toBeTruthy();
  });

  it('offers one named control per field and button, with the autofill hints password managers read', async () => {
    renderApp(<LoginScreen onAuthenticated={jest.fn()} onShowRegistration={jest.fn()} />);
    // The envelope and padlock in the fields are decoration, not buttons.
    const names = ['Mostrar senha', 'Entrar com código ou link', 'Entrar', 'Ainda não tem conta? Criar conta'];
    // The count catches any extra button that the names below would not reveal, such as an icon
    // exposed as one.
    expect(screen.getAllByRole('button')).toHaveLength(names.length);
    // A string name has to match in full, so 'Entrar' does not also find 'Entrar com código ou
    // link'.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.getByLabelText('E-mail').props).toMatchObject({ autoComplete: 'username', textContentType: 'username' });
    expect(screen.getByLabelText('Senha').props).toMatchObject({ autoComplete: 'current-password', textContentType: 'password' });
    expect(screen.getByRole('header', { name: 'Entre na sua conta' })).toBeTruthy();
  });

  it('draws the envelope and padlock in front of the fields', () => {
    renderApp(<LoginScreen onAuthenticated={jest.fn()} onShowRegistration={jest.fn()} />);
    // The field draws only an adornment of its own icon type; anything else is dropped unseen.
    expect(screen.UNSAFE_getAllByProps({ icon: 'email-outline' })).not.toHaveLength(0);
    expect(screen.UNSAFE_getAllByProps({ icon: 'lock-outline' })).not.toHaveLength(0);
  });

  it('shows "Entrando…" while signing in, then the failure text in red', async () => {
    const gate = service.hold('POST', '/api/login');
    renderApp(<LoginScreen onAuthenticated={jest.fn()} onShowRegistration={jest.fn()} />);
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'errada');
    fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(screen.getByText('Entrando…')).toBeTruthy());
    // Until this line the request is unanswered, which is what keeps "Entrando…" on the screen
    // long enough to be seen.
    gate.resolve(json(401, {}));
    const error = await screen.findByText('E-mail ou senha incorretos. Confira e tente novamente.');
    expect(error).toHaveStyle({ color: '#D84C63' });
    // Announced as it appears: the region around it was there before the error.
    expect(within(screen.getByTestId('login-error-region')).getByText(/^E-mail ou senha incorretos/)).toBeTruthy();
    expect(screen.getByTestId('login-error-region').props.accessibilityLiveRegion).toBe('polite');
    // The main button gets its first label back because the busy flag is cleared after a failure
    // as well.
    expect(screen.getByText('Entrar')).toBeTruthy();
  });

  it('disables the passwordless and registration buttons while signing in, and leaves them to their screens otherwise', async () => {
    // The fakes are put back in the finally block, so a failed expectation does not leave them
    // installed for later tests.
    const fakes = installFakeFacilities();
    try {
      const onShowRegistration = jest.fn();
      const gate = service.hold('POST', '/api/login');
      renderApp(<LoginScreen onAuthenticated={jest.fn()} onShowRegistration={onShowRegistration} />, { token: '' });
      fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@talvane.test');
      fireEvent.changeText(screen.getByLabelText('Senha'), 'senha');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Entrando…' })).toBeDisabled());
      expect(screen.getByRole('button', { name: 'Entrar com código ou link' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Ainda não tem conta? Criar conta' })).toBeDisabled();
      gate.resolve(json(401, {}));
      // Waiting for the button to be enabled shows that the 401 has been handled. A press before
      // that would fall on a disabled button and do nothing.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Ainda não tem conta? Criar conta' })).toBeEnabled());

      fireEvent.press(screen.getByRole('button', { name: 'Ainda não tem conta? Criar conta' }));
      expect(onShowRegistration).toHaveBeenCalledTimes(1);

      // An invalid address may be taken along: the passwordless screen says what is wrong with it.
      fireEvent.changeText(screen.getByLabelText('E-mail'), ' ana@ ');
      fireEvent.press(screen.getByRole('button', { name: 'Entrar com código ou link' }));
      expect(await screen.findByRole('header', { name: 'Entrar sem senha' })).toBeTruthy();
      expect(await screen.findByText('Informe um e-mail válido.')).toBeTruthy();
      // The blanks of ' ana@ ' were removed before the address was handed over, and the refused
      // address stays in the field to be corrected.
      expect(screen.getByDisplayValue('ana@')).toBeTruthy();
      expect(service.requestsTo('POST', '/api/mobile/access/request')).toHaveLength(0);
    } finally {
      fakes.restore();
    }
  });
});
