/*
 * Drives the whole app root against a fake device and a fake service, from start-up to sign-out,
 * then checks the brand mark by itself. A test prepares the secure store, launch link and service
 * replies before rendering, because the root reads the session and the link as soon as it mounts.
 * It then acts through visible labels and asserts on the screen, the recorded requests and the
 * stored token. The fakes are installed before each test and restored after it, so stored tokens
 * and recorded requests belong to one test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { FeedNavigationScope } from '@/app/feed_navigation';
import { TalvaneApp } from '@/app/main';
import { TalvaneBrand } from '@/app/talvane_header';
import { installAppStart, shellShown } from '@/app/testing/app_start';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import type { FakeFacilities } from '@/platform/testing/fakes';

/**
 * Secure-store entry for the session token. Seeding it before render starts the app signed in;
 * reading it afterwards shows what the app kept or removed.
 */
const TOKEN_KEY = 'talvane_auth_token';

describe('TalvaneApp', () => {
  let fakes: FakeFacilities;
  const service = fakeServicePerTest();
  beforeEach(() => {
    fakes = installAppStart(service);
  });
  afterEach(() => fakes.restore());

  it('opens the shell for a stored token and checks it once', async () => {
    fakes.secureStore.values.set(TOKEN_KEY, 'stored');
    render(<TalvaneApp />);
    await waitFor(() => expect(shellShown()).toBe(true));
    // A second session check, for instance one repeated on a redraw, would raise this count.
    expect(service.requestsTo('GET', '/api/user')).toHaveLength(1);
  });

  it('asks for the feed right behind the session check, once, and shows that page', async () => {
    fakes.secureStore.values.set(TOKEN_KEY, 'stored');
    const record = { id: 5, title: 'Primeira publicação', person_platform: { person: { name: 'Ana Lima', user_id: 2 } } };
    // Set before render, since the root prefetches the first page as soon as the session is
    // restored, without waiting for the feed to draw.
    service.on('GET', '/api/feed', json(200, { data: { data: [record], next_page_url: null }, meta: { viewer_user_id: 1 } }));
    render(<TalvaneApp />);
    expect(await screen.findByText('Primeira publicação')).toBeTruthy();
    // Adds the page number only where the request has one, so the feed request reads
    // "/api/feed?page=1" and the session check stays "/api/user". Only the first two entries are
    // compared, as the shell sends requests of its own later.
    const order = service.requests.map((r) => `${r.path}${r.query.page === undefined ? '' : `?page=${r.query.page}`}`);
    expect(order.slice(0, 2)).toEqual(['/api/user', '/api/feed?page=1']);
    // The root's prefetch and the feed's own first load have to share one request; a feed that
    // ignored the prefetch would make this two.
    expect(service.requestsTo('GET', '/api/feed')).toHaveLength(1);
    expect(service.requestsTo('GET', '/api/feed')[0].headers.authorization).toBe('Bearer stored');
  });

  it('gives the sheets it opens the session and the openers too: the composer opens over the shell', async () => {
    fakes.secureStore.values.set(TOKEN_KEY, 'stored');
    render(<TalvaneApp />);
    await waitFor(() => expect(shellShown()).toBe(true));
    // The composer is drawn by the overlay host, outside the screen stack. It can read the session
    // and the openers only because their scopes wrap that host in the root.
    fireEvent.press(screen.getByRole('button', { name: 'Publicar' }));
    expect(await screen.findByRole('header', { name: 'Nova publicação' })).toBeTruthy();
  });

  it('returns to the login screen when the stored token is refused at start', async () => {
    fakes.secureStore.values.set(TOKEN_KEY, 'stale');
    // Replaces the reply to the session check before render, so the restored token is refused on
    // its first use.
    service.on('GET', '/api/user', json(401, {}));
    render(<TalvaneApp />);
    expect(await screen.findByText('Entre na sua conta')).toBeTruthy();
    // Waited for separately, as the login screen may be drawn before the removal from the store
    // has finished.
    await waitFor(() => expect(fakes.secureStore.values.has(TOKEN_KEY)).toBe(false));
  });

  it('signs in even when the device refuses to keep the token, and says so once', async () => {
    // With writes failing, authenticate reports the token as not stored, which makes the root show
    // its message. The session still holds the token in memory, so the shell opens all the same.
    fakes.secureStore.failWrites = true;
    service.on('POST', '/api/login', json(200, { data: { token: 'fresh' } }));
    render(<TalvaneApp />);
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha');
    fireEvent.press(screen.getByText('Entrar'));
    await waitFor(() => expect(shellShown()).toBe(true));
    const message = 'Não foi possível manter a sessão neste aparelho. Talvez seja necessário entrar novamente.';
    // Finding all matches and counting them catches a repeated message, which a single-match query
    // would report only as an ambiguous result.
    expect(await screen.findAllByText(message)).toHaveLength(1);
    expect(fakes.secureStore.values.has(TOKEN_KEY)).toBe(false);
  });

  it('switches between the login and registration screens, and signs in from a confirmed account', async () => {
    render(<TalvaneApp />);
    fireEvent.press(await screen.findByRole('button', { name: 'Ainda não tem conta? Criar conta' }));
    expect(await screen.findByRole('header', { name: 'Crie sua conta' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Já tem uma conta? Entrar' }));
    expect(await screen.findByRole('header', { name: 'Entre na sua conta' })).toBeTruthy();

    service.on('POST', '/api/mobile/registration', json(201, { data: { request_id: 'r', device_secret: 's', mail_sent: true } }));
    service.on('POST', '/api/mobile/access/redeem', json(200, { status: 'authenticated', token: 'novo' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ainda não tem conta? Criar conta' }));
    fireEvent.changeText(await screen.findByLabelText('Nome'), 'Nova Pessoa');
    fireEvent.changeText(screen.getByLabelText('E-mail'), 'nova@talvane.test');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'senha forte');
    fireEvent.changeText(screen.getByLabelText('Confirmar senha'), 'senha forte');
    fireEvent.press(screen.getByRole('button', { name: 'Criar conta' }));
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e-mail' }));
    await waitFor(() => expect(shellShown()).toBe(true));
    // The token comes from the redeem reply, not from the registration reply, which carries only
    // the request's id and device secret.
    expect(fakes.secureStore.values.get(TOKEN_KEY)).toBe('novo');
  });

  it('closes the passwordless screen and shows the shell once its access is confirmed', async () => {
    service.on('POST', '/api/mobile/access/request', json(200, { request_id: 'r', device_secret: 's' }));
    // A pending reply keeps the passwordless screen open, so its content can be checked before
    // access is confirmed.
    service.on('POST', '/api/mobile/access/redeem', json(200, { status: 'pending' }));
    render(<TalvaneApp />);
    fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ana@talvane.test');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar com código ou link' }));
    expect(await screen.findByRole('header', { name: 'Entrar sem senha' })).toBeTruthy();
    await screen.findByLabelText('Código de seis dígitos');
    // Nobody is signed in yet: the brand mark in its bar leads nowhere.
    expect(screen.getByText('talvane')).toBeTruthy();
    // The root passes no feed-return step while the session has no token, so the brand is drawn as
    // plain text.
    expect(screen.queryByRole('button', { name: 'talvane' })).toBeNull();

    service.on('POST', '/api/mobile/access/redeem', json(200, { status: 'authenticated', token: 'sem-senha' }));
    // Stands for the person coming back from their mail app: the redeem route now answers with a
    // token. The event starts outside React, so act applies the resulting updates before the test
    // goes on.
    act(() => fakes.lifecycle.emit('foreground'));
    await waitFor(() => expect(shellShown()).toBe(true));
    expect(screen.queryByRole('header', { name: 'Entrar sem senha' })).toBeNull();
    expect(fakes.secureStore.values.get(TOKEN_KEY)).toBe('sem-senha');
  });

  describe('opened at a share link', () => {
    // Runs after the outer set-up, so it changes the fakes just installed for this test.
    beforeEach(() => {
      fakes.launchLink.link = 'https://talvane.test/post/12';
      service.on('GET', '/api/content/12', json(200, { data: { id: 12, title: 'A publicação do link' } }));
      service.on('GET', '/api/mobile/content/12/comments', json(200, { data: [], meta: { total: 0 } }));
    });

    it('shows that publication over the shell when signed in, once', async () => {
      fakes.secureStore.values.set(TOKEN_KEY, 'stored');
      render(<TalvaneApp />);
      expect(await screen.findByText('A publicação do link')).toBeTruthy();
      // The shell stays below, covered by the publication.
      expect(screen.getAllByText('Início', { includeHiddenElements: true }).length).toBeGreaterThan(0);
      // The root tries to open the pending link after every draw. It clears the address before
      // reporting the link consumed, so later draws find nothing to open.
      expect(fakes.launchLink.consumedCount).toBe(1);
      expect(service.requestsTo('GET', '/api/content/12')[0].headers.authorization).toBe('Bearer stored');
      // Asked for once, as the link opens, and only after the shell's own requests.
      const paths = service.requests.map((r) => r.path);
      expect(paths.filter((path) => path === '/api/content/12')).toHaveLength(1);
      // indexOf gives -1 for a path that was never requested, and any found index is greater than
      // that. The next check is therefore needed to prove that the unread count was requested at
      // all.
      expect(paths.indexOf('/api/content/12')).toBeGreaterThan(paths.indexOf('/api/notifications/unread-count'));
      expect(paths.indexOf('/api/notifications/unread-count')).toBeGreaterThan(-1);
    });

    it('shows it after sign-in when signed out', async () => {
      service.on('POST', '/api/login', json(200, { data: { token: 'fresh' } }));
      render(<TalvaneApp />);
      fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ana@talvane.test');
      // The link is kept while there is no token, so nothing is requested for it on the login
      // screen.
      expect(service.requestsTo('GET', '/api/content/12')).toHaveLength(0);
      fireEvent.changeText(screen.getByLabelText('Senha'), 'senha');
      fireEvent.press(screen.getByText('Entrar'));
      expect(await screen.findByText('A publicação do link')).toBeTruthy();
      expect(service.requestsTo('GET', '/api/content/12')[0].headers.authorization).toBe('Bearer fresh');
    });

    it('ignores a link to anything else', async () => {
      // Off the web only publication links are opened. A profile link gives no launch target, so
      // the root neither consumes it nor asks for a publication.
      fakes.launchLink.link = 'https://talvane.test/perfil/3';
      fakes.secureStore.values.set(TOKEN_KEY, 'stored');
      render(<TalvaneApp />);
      await waitFor(() => expect(shellShown()).toBe(true));
      expect(fakes.launchLink.consumedCount).toBe(0);
      expect(service.requestsTo('GET', '/api/content/12')).toHaveLength(0);
    });
  });

  it('shows the login screen again after signing out, and forgets the token', async () => {
    fakes.secureStore.values.set(TOKEN_KEY, 'stored');
    service.on('POST', '/api/logout', json(200, {}));
    render(<TalvaneApp />);
    await waitFor(() => expect(shellShown()).toBe(true));
    fireEvent.press(screen.getByLabelText('Conta'));
    fireEvent.press(await screen.findByText('Sair da conta'));
    expect(await screen.findByText('Entre na sua conta')).toBeTruthy();
    await waitFor(() => expect(fakes.secureStore.values.has(TOKEN_KEY)).toBe(false));
    // The logout request must still carry the token that is being forgotten, or the service could
    // not tell which session to end.
    expect(service.requestsTo('POST', '/api/logout')[0].headers.authorization).toBe('Bearer stored');
  });
});

describe('TalvaneBrand', () => {
  // Renders the brand under the scope alone, so the presence of onFeed is the only difference
  // between the two halves.
  it('returns to the feed only when a feed-return step is in scope', () => {
    const onFeed = jest.fn();
    const { unmount } = renderApp(
      <FeedNavigationScope onFeed={onFeed}>
        <TalvaneBrand />
      </FeedNavigationScope>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'talvane' }));
    expect(onFeed).toHaveBeenCalledTimes(1);
    // Removes the first brand, whose button would otherwise still be found by the queries below.
    unmount();

    renderApp(
      <FeedNavigationScope>
        <TalvaneBrand />
      </FeedNavigationScope>,
    );
    // Finding the text first proves the brand was drawn, so the missing button is not just the
    // result of an empty screen.
    expect(screen.getByText('talvane')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'talvane' })).toBeNull();
  });
});
