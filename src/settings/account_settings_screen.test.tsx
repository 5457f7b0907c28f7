/*
 * Exercises the settings hub twice: first its state object alone, on a fake stack, fake overlays
 * and mocked profile actions, then the rendered screen, pressed through its accessible labels. A
 * test of the first block usually starts a state method, closes the sheet, dialog or page it
 * opened by hand, and then awaits the method, whose promise settles after that close. Both blocks
 * take their appearance controller from a shared fixture that installs fake facilities first and
 * removes them last. The rendered tests also set service replies, so an e-mail or password change
 * runs from the hub's entry to the message shown on return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import type { SettingsPage } from '@/app/addresses';
import { AppearanceController, AppearanceScope, type ThemeMode } from '@/app/appearance';
import type { AccountSettingsLink } from '@/app/openers';
import { fakeScreenContext } from '@/app/testing/fake_openers';
import { fakeServicePerTest, json } from '@/app/testing/fake_service';
import { AppTestHosts } from '@/app/testing/render';
import { palette } from '@/app/theme';
import { type FakeFacilities, installFakeFacilities } from '@/platform/testing/fakes';
import { ScreenStackController } from '@/platform/ui/screen_stack';
import { mountForTest } from '@/platform/ui/screen_state';
import {
  _AccountSettingsScreenState,
  _EmailScreen,
  _PasswordScreen,
  _PrivacyListScreen,
  AccountSettingsScreen,
  privacyEntries,
} from '@/settings/account_settings_screen';

/**
 * Leaves `openAt` out, so mounting pushes no page unless a test adds one. The intersection type
 * keeps the three actions visible as mocks, which lets tests read `mock.calls` without casts.
 */
function settingsLink(email = 'ana@talvane.test'): AccountSettingsLink & { [K in 'onEditName' | 'onEditAvatar' | 'onEditCover']: jest.Mock } {
  return { email, onEditName: jest.fn(), onEditAvatar: jest.fn(), onEditCover: jest.fn() };
}

/** Fresh fake facilities and a loaded appearance controller for every test of the calling block. */
function appearancePerTest(): { fakes: () => FakeFacilities; controller: () => AppearanceController } {
  // This function runs while the describe body is being collected, before either value exists, so
  // callers get accessors to call inside hooks and tests.
  let fakes: FakeFacilities | null = null;
  let controller: AppearanceController | null = null;
  beforeEach(async () => {
    // The fakes go in before the controller loads, because `load()` reads the stored mode from the
    // secure store they provide.
    fakes = installFakeFacilities();
    controller = new AppearanceController();
    await controller.load();
  });
  // The optional calls let the teardown run even if a `beforeEach` failed before filling both. The
  // controller is released while the fakes it was built on are still in place.
  afterEach(() => {
    controller?.release();
    fakes?.restore();
  });
  // The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
  const present = <T,>(value: T | null): T => {
    if (value === null) throw new Error('used outside a test');
    return value;
  };
  return { fakes: () => present(fakes), controller: () => present(controller) };
}

describe('_AccountSettingsScreenState', () => {
  // Must come before the `beforeEach` below: Jest runs these hooks in the order they are written,
  // and the accessors throw until the fixture's hook has filled them.
  const appearance = appearancePerTest();
  let fakes: FakeFacilities;
  let controller: AppearanceController;
  beforeEach(() => {
    fakes = appearance.fakes();
    controller = appearance.controller();
  });

  // Mounting runs `initState`, so a link with `openAt` has its page on the stack by the time this
  // returns.
  function mountSettings(link = settingsLink()) {
    const context = fakeScreenContext();
    const state = new _AccountSettingsScreenState(link, context, controller);
    mountForTest(state);
    return { state, context, link };
  }

  it.each<[string, 'onEditName' | 'onEditAvatar' | 'onEditCover']>([
    ['name', 'onEditName'],
    ['avatar', 'onEditAvatar'],
    ['cover', 'onEditCover'],
  ])('"Editar perfil" closes its sheet first, then runs the profile’s %s change', async (choice, action) => {
    const { state, context, link } = mountSettings();
    const editing = state._editProfile();
    const sheet = context.overlays.last();
    expect(sheet).toMatchObject({ kind: 'sheet', options: { label: 'Editar perfil' } });
    // Starting from null makes the check fail both when the action ran with the sheet still open
    // and when it did not run at all.
    let closedFirst: boolean | null = null;
    link[action].mockImplementation(() => (closedFirst = sheet.closed));
    sheet.close(choice);
    await editing;
    expect(closedFirst).toBe(true);
    // Looks at all three actions, so a choice that also ran a neighbour fails: for "avatar" the
    // list must be exactly ['onEditAvatar'].
    const ran = (['onEditName', 'onEditAvatar', 'onEditCover'] as const).filter((name) => link[name].mock.calls.length > 0);
    expect(ran).toEqual([action]);
  });

  it('runs nothing when the sheet is dismissed', async () => {
    const { state, context, link } = mountSettings();
    const editing = state._editProfile();
    // A dismissal gives undefined. Without the early return for it, `_editProfile` would fall
    // through its name and avatar checks into the last `else` and open the cover change.
    context.overlays.last().close(undefined);
    await editing;
    expect([link.onEditName, link.onEditAvatar, link.onEditCover].map((action) => action.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('pushes the e-mail change with the address it shows, and shows the one the change closes with', async () => {
    const { state, context } = mountSettings();
    const left = state._changeEmail();
    expect(context.stack.screens[0].element.type).toBe(_EmailScreen);
    expect(context.stack.screens[0].element.props).toEqual({ email: 'ana@talvane.test' });
    // Popping without a value is what leaving by "back" does; the result is no string, so `_email`
    // keeps the old address.
    context.stack.pop();
    await left;
    expect(state._email).toBe('ana@talvane.test');

    const changed = state._changeEmail();
    context.stack.pop('ana.nova@talvane.test');
    await changed;
    expect(state._email).toBe('ana.nova@talvane.test');
    // A second change has to start from the new address, which shows that the page is built from
    // `_email` and not from the link's original `email`. This page stays open, so its promise is
    // not awaited.
    void state._changeEmail();
    expect(context.stack.screens[0].element.props).toEqual({ email: 'ana.nova@talvane.test' });
  });

  it('pushes the password change and each privacy list with its title and kind', () => {
    const { state, context } = mountSettings();
    void state._changePassword();
    // Nothing is popped here, so the pages pile up in push order: the password page, then the
    // lists in the order of `privacyEntries`.
    for (const entry of privacyEntries) void state._openPrivacyList(entry);
    expect(context.stack.screens.map((shown) => [shown.element.type, shown.element.props])).toEqual([
      [_PasswordScreen, {}],
      [_PrivacyListScreen, { title: 'Pessoas bloqueadas', kind: 'blocks' }],
      [_PrivacyListScreen, { title: 'Lixeira de publicações', kind: 'trash/contents' }],
      [_PrivacyListScreen, { title: 'Publicações ocultas para mim', kind: 'hidden-contents' }],
    ]);
    // The address uses the entry's `page`, not its `kind`: the list of kind "trash/contents" lives
    // at /configuracoes/lixeira. The hub passes the bare title, and the route carries it with " ·
    // Talvane" added.
    expect(context.stack.screens.map((shown) => shown.route)).toEqual([
      { path: '/configuracoes/senha', title: 'Alterar senha · Talvane' },
      { path: '/configuracoes/bloqueados', title: 'Pessoas bloqueadas · Talvane' },
      { path: '/configuracoes/lixeira', title: 'Lixeira de publicações · Talvane' },
      { path: '/configuracoes/ocultas', title: 'Publicações ocultas para mim · Talvane' },
    ]);
  });

  // The null row is the plain opening of the hub: it matches neither the password nor the e-mail
  // branch and no privacy entry, so the stack stays empty.
  it.each<[SettingsPage | null, unknown, object | null]>([
    ['senha', _PasswordScreen, {}],
    ['email', _EmailScreen, { email: 'ana@talvane.test' }],
    ['bloqueados', _PrivacyListScreen, { title: 'Pessoas bloqueadas', kind: 'blocks' }],
    ['lixeira', _PrivacyListScreen, { title: 'Lixeira de publicações', kind: 'trash/contents' }],
    ['ocultas', _PrivacyListScreen, { title: 'Publicações ocultas para mim', kind: 'hidden-contents' }],
    [null, null, null],
  ])('opens the page an address names (%s) over itself at once', (openAt, type, props) => {
    // The stack can be read without awaiting anything, because an async method runs synchronously
    // up to its first `await`, and the push happens before that.
    const { context } = mountSettings({ ...settingsLink(), openAt });
    expect(context.stack.screens.map((shown) => [shown.element.type, shown.element.props])).toEqual(type === null ? [] : [[type, props]]);
    if (openAt !== null) expect(context.stack.screens[0].route?.path).toBe(`/configuracoes/${openAt}`);
  });

  it('switches the whole app to dark when "Escuro" is chosen, and stores it', async () => {
    const { state, context } = mountSettings();
    expect(controller.dark).toBe(false);
    const choosing = state._chooseAppearance();
    const dialog = context.overlays.last();
    expect(dialog).toMatchObject({ kind: 'dialog', options: { label: 'Tema' } });
    dialog.close('dark');
    await choosing;
    expect(controller).toMatchObject({ mode: 'dark', dark: true });
    // `_chooseAppearance` awaits `setMode`, so the stored value can be checked as soon as
    // `choosing` settles.
    expect(fakes.secureStore.values.get('talvane_appearance')).toBe('dark');
  });

  // The two rows take different paths to the same end: "light" goes through `setMode` again, while
  // undefined returns before it.
  it.each<[string, ThemeMode | undefined]>([
    ['choosing the mode that is already current', 'light'],
    ['cancelling', undefined],
  ])('changes nothing on %s', async (_case, choice) => {
    await controller.setMode('light');
    const { state, context } = mountSettings();
    const choosing = state._chooseAppearance();
    context.overlays.last().close(choice);
    await choosing;
    expect(controller).toMatchObject({ mode: 'light', dark: false });
    expect(fakes.secureStore.values.get('talvane_appearance')).toBe('light');
  });

  it('keeps a choice made while the stored mode is still being read', async () => {
    // The fixture's controller has already loaded, so this test needs its own, caught in the
    // middle of loading.
    const starting = new AppearanceController();
    fakes.secureStore.values.set('talvane_appearance', 'light');
    // With the store held, `load()` stays pending and the stored "light" has yet to arrive when
    // the dialog opens.
    fakes.secureStore.hold();
    const loading = starting.load();
    const context = fakeScreenContext();
    const state = new _AccountSettingsScreenState(settingsLink(), context, starting);
    mountForTest(state);
    const choosing = state._chooseAppearance();
    context.overlays.last().close('dark');
    // The stored "light" is let through after the dialog closed with "dark". A load that applied
    // it regardless could undo the choice.
    fakes.secureStore.releaseAll();
    // Both have to settle before the mode is read, or a late load could still change it after the
    // check.
    await Promise.all([loading, choosing]);
    expect(starting.mode).toBe('dark');
    starting.release();
  });
});

describe('AccountSettingsScreen', () => {
  const service = fakeServicePerTest();
  // The transient message's 4-second timer must not outlive a test.
  beforeEach(() => jest.useFakeTimers());
  // Placed between the two hooks around it on purpose: the fake timers are in force before the
  // controller is built, and the controller exists before the next hook fetches it.
  const appearance = appearancePerTest();
  let controller: AppearanceController;
  beforeEach(() => {
    controller = appearance.controller();
  });

  /** The settings pushed above an empty bottom screen, under the appearance scope as the root gives it. */
  async function showSettings(link: AccountSettingsLink = settingsLink()) {
    const stack = new ScreenStackController();
    render(
      <AppearanceScope controller={controller}>
        <AppTestHosts stack={stack}>
          <></>
        </AppTestHosts>
      </AppearanceScope>,
    );
    // `push` settles when the screen closes. `void` keeps that promise from `act`, which would
    // otherwise wait for a close that has not been asked for.
    act(() => void stack.push(<AccountSettingsScreen {...link} />));
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    return stack;
  }

  // `String` turns a missing label into "undefined" in the list, so a button without a name fails
  // the comparison instead of slipping by.
  const entryNames = (): string[] => screen.getAllByRole('button').map((button) => String(button.props.accessibilityLabel));

  it('lists its headings in order and its entries as buttons named by both of their lines', async () => {
    await showSettings();
    expect(screen.getAllByRole('header').map((header) => header.props.children as unknown)).toEqual([
      'Conta e privacidade',
      'Sua conta',
      'Aparência',
      'Privacidade',
    ]);
    // A name joins title and detail with a comma, and an entry without a detail is named by its
    // title alone. "Voltar" comes from the page bar.
    expect(entryNames()).toEqual([
      'Voltar',
      'Editar perfil, Nome, foto e capa',
      'Alterar e-mail, ana@talvane.test',
      'Alterar senha',
      'Tema, Seguir o sistema',
      'Pessoas bloqueadas',
      'Lixeira de publicações',
      'Publicações ocultas para mim',
    ]);
  });

  it('has no second line on "Alterar e-mail" when the profile knows no address', async () => {
    // A string `name` has to match the whole label, so an empty address that still added the comma
    // would not be found.
    await showSettings(settingsLink(''));
    expect(screen.getByRole('button', { name: 'Alterar e-mail' })).toBeTruthy();
  });

  it('marks the current mode in the "Tema" dialog, and "Escuro" turns this screen dark at once', async () => {
    await controller.setMode('light');
    await showSettings();
    const title = screen.getByRole('header', { name: 'Conta e privacidade' });
    // Reads the style at the time of the call, so the same helper gives the light colour before
    // the choice and the dark one after it.
    const colour = () => (StyleSheet.flatten(title.props.style as TextStyle) as TextStyle).color;
    expect(colour()).toBe(palette(false).text);
    fireEvent.press(screen.getByRole('button', { name: 'Tema, Claro' }));
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((radio) => radio.props.accessibilityLabel as unknown)).toEqual(['Seguir o sistema', 'Claro', 'Escuro']);
    expect(screen.getByRole('radio', { name: 'Claro', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Seguir o sistema', checked: false })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Escuro', checked: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeTruthy();
    // The async `act` lets the chain finish, from the dialog's close through `setMode` to the
    // redraw, before the next lines look at the screen.
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Escuro' })));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(controller.mode).toBe('dark');
    expect(screen.getByRole('button', { name: 'Tema, Escuro' })).toBeTruthy();
    expect(colour()).toBe(palette(true).text);
  });

  it('closes the "Tema" dialog on "Cancelar" with the mode as it was', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Tema, Seguir o sistema' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await act(async () => {});
    expect(screen.queryByRole('radio')).toBeNull();
    // A count of zero is a stronger check than finding the same mode again, which a change there
    // and back would also leave.
    expect(controller.changeCount).toBe(0);
  });

  it('offers the three profile changes in the "Editar perfil" sheet, which "Alterar capa" closes to change the cover', async () => {
    const link = settingsLink();
    await showSettings(link);
    fireEvent.press(screen.getByRole('button', { name: 'Editar perfil, Nome, foto e capa' }));
    expect(screen.getByRole('button', { name: 'Editar nome' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Alterar foto de perfil' })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Alterar capa' })));
    expect(screen.queryByRole('button', { name: 'Alterar foto de perfil' })).toBeNull();
    expect([link.onEditName, link.onEditAvatar, link.onEditCover].map((action) => action.mock.calls.length)).toEqual([0, 0, 1]);
  });

  it('shows the address the confirmation replied with once the e-mail change closes, and says so', async () => {
    // The two replies differ in case: "Ana.Nova" for the code request, "ana.nova" for the
    // confirmation. The entry found at the end can therefore only have come from the second reply,
    // not from the typed or the pending address.
    service.on('POST', '/api/mobile/account/email', json(200, { data: { email: 'Ana.Nova@talvane.test' } }));
    service.on('POST', '/api/mobile/account/email/confirm', json(200, { data: { email: 'ana.nova@talvane.test' } }));
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Alterar e-mail, ana@talvane.test' }));
    expect(await screen.findByText('E-mail atual: ana@talvane.test')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Novo e-mail'), ' Ana.Nova@talvane.test ');
    fireEvent.changeText(screen.getByLabelText('Senha atual'), 'segredo');
    fireEvent.press(screen.getByRole('button', { name: 'Enviar código' }));
    fireEvent.changeText(await screen.findByLabelText('Código de confirmação'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar e-mail' }));
    expect(await screen.findByRole('button', { name: 'Alterar e-mail, ana.nova@talvane.test' })).toBeTruthy();
    expect(screen.getByText('E-mail atualizado.')).toBeTruthy();
  });

  it('keeps the address when the e-mail change is left by its back button', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Alterar e-mail, ana@talvane.test' }));
    expect(await screen.findByText('E-mail atual: ana@talvane.test')).toBeTruthy();
    // `getByRole` throws on two matches, and the hub has a "Voltar" of its own, so this also
    // relies on the covered hub being out of reach of the query.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
    expect(screen.getByRole('button', { name: 'Alterar e-mail, ana@talvane.test' })).toBeTruthy();
  });

  it('says "Senha atualizada." over the settings once the password change closes', async () => {
    service.on('PUT', '/api/mobile/account/password', json(200, {}));
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Alterar senha' }));
    fireEvent.changeText(await screen.findByLabelText('Senha atual'), 'atual');
    fireEvent.changeText(screen.getByLabelText('Nova senha'), 'nova-senha');
    fireEvent.changeText(screen.getByLabelText('Confirmar nova senha'), 'nova-senha');
    fireEvent.press(screen.getByRole('button', { name: 'Salvar senha' }));
    expect(await screen.findByText('Senha atualizada.')).toBeTruthy();
    // Finding the hub's header as well as the message shows that the password page has closed and
    // that the message outlived it.
    expect(screen.getByRole('header', { name: 'Conta e privacidade' })).toBeTruthy();
  });
});
