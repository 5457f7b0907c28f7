// "Conta e privacidade": the hub of the person's own settings. The own profile pushes it with
// the address it knows and its editing actions; it pushes its own pages (password, e-mail, the
// three privacy lists) itself. This module is the one other modules import.
import { ScrollView, StyleSheet, View } from 'react-native';

import { routeOf, type SettingsPage } from '@/app/addresses';
import { type AppearanceController, useAppearance } from '@/app/appearance';
import type { AccountSettingsLink } from '@/app/openers';
import { PushedPage } from '@/app/page_parts';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { SheetEntry } from '@/app/sheet_entry';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

import { _EmailScreen } from './email_screen';
import { _PasswordScreen } from './password_screen';
import { _PrivacyListScreen, type PrivacyListKind } from './privacy_list_screen';
import { SettingsEntry, SettingsHeading } from './settings_entry';
import { askThemeMode, themeLabels } from './theme_dialog';

export { _message, UNEXPLAINED_REFUSAL, UNREADABLE_REFUSAL } from './account_reply';
export { _passwordField } from './account_fields';
export { _EmailScreen, _EmailScreenState, EmailTexts, type EmailScreenProps } from './email_screen';
export { _PasswordScreen, _PasswordScreenState, PasswordTexts, type PasswordScreenProps } from './password_screen';
export {
  _PrivacyListScreen,
  _PrivacyListScreenState,
  entryAuthor,
  entryTitle,
  PrivacyTexts,
  type PrivacyListKind,
  type PrivacyListScreenProps,
  undoOf,
} from './privacy_list_screen';
export { ThemeDialog, themeLabels } from './theme_dialog';

export type AccountSettingsScreenProps = AccountSettingsLink;

/** One privacy entry: its icon, its title (also the list's page title), the list it opens and its address. */
export interface PrivacyEntry {
  icon: string;
  title: string;
  kind: PrivacyListKind;
  page: SettingsPage;
}

export const privacyEntries: readonly PrivacyEntry[] = [
  { icon: 'cancel', title: 'Pessoas bloqueadas', kind: 'blocks', page: 'bloqueados' },
  { icon: 'delete-outline', title: 'Lixeira de publicações', kind: 'trash/contents', page: 'lixeira' },
  { icon: 'eye-off-outline', title: 'Publicações ocultas para mim', kind: 'hidden-contents', page: 'ocultas' },
];

/** A row of the "Editar perfil" sheet. */
type ProfileEdit = 'name' | 'avatar' | 'cover';

function ProfileEditSheet(props: { onChoose: (edit: ProfileEdit) => void }) {
  return (
    <View style={styles.sheet}>
      <SheetEntry icon="account-edit-outline" label="Editar nome" onPress={() => props.onChoose('name')} />
      <SheetEntry icon="account-circle-outline" label="Alterar foto de perfil" onPress={() => props.onChoose('avatar')} />
      <SheetEntry icon="image-outline" label="Alterar capa" onPress={() => props.onChoose('cover')} />
    </View>
  );
}

export class _AccountSettingsScreenState extends ScreenState<AccountSettingsScreenProps> {
  /** The address the "Alterar e-mail" entry shows: the profile's, then the one a change confirmed. */
  _email: string;

  constructor(
    props: AccountSettingsScreenProps,
    private readonly context: Pick<ScreenContext, 'stack' | 'overlays'>,
    private readonly appearance: AppearanceController,
  ) {
    super(props);
    this._email = props.email;
  }

  override initState(): void {
    // An address named one of the pages: it opens over the hub, and back returns to the hub.
    const page = this.props.openAt ?? null;
    if (page === 'senha') void this._changePassword();
    else if (page === 'email') void this._changeEmail();
    else {
      const entry = privacyEntries.find((candidate) => candidate.page === page);
      if (entry) void this._openPrivacyList(entry);
    }
  }

  /** The "Editar perfil" sheet; the profile's action runs once the sheet has closed. */
  async _editProfile(): Promise<void> {
    const edit = await this.context.overlays.showSheet<ProfileEdit>((close) => <ProfileEditSheet onChoose={close} />, {
      label: 'Editar perfil',
      showDragHandle: true,
    });
    if (edit === undefined || !this.mounted) return;
    if (edit === 'name') this.props.onEditName();
    else if (edit === 'avatar') this.props.onEditAvatar();
    else this.props.onEditCover();
  }

  async _changeEmail(): Promise<void> {
    const changed = await this.context.stack.push<string>(
      <_EmailScreen email={this._email} />,
      routeOf({ kind: 'settings', page: 'email' }, 'Alterar e-mail'),
    );
    if (typeof changed === 'string') this.setState(() => (this._email = changed));
  }

  async _changePassword(): Promise<void> {
    await this.context.stack.push(<_PasswordScreen />, routeOf({ kind: 'settings', page: 'senha' }, 'Alterar senha'));
  }

  /** The "Tema" dialog; a choice takes effect at once, across the whole app. */
  async _chooseAppearance(): Promise<void> {
    const controller = this.appearance;
    const mode = await askThemeMode(this.context.overlays, controller.mode);
    if (mode === undefined || !this.mounted) return;
    await controller.setMode(mode);
  }

  async _openPrivacyList(entry: PrivacyEntry): Promise<void> {
    await this.context.stack.push(
      <_PrivacyListScreen title={entry.title} kind={entry.kind} />,
      routeOf({ kind: 'settings', page: entry.page }, entry.title),
    );
  }
}

/** The settings hub under the page bar "Conta e privacidade". */
export function AccountSettingsScreen(props: AccountSettingsScreenProps) {
  const context = useScreenContext();
  // Subscribes: the screen redraws with every change of mode, so "Tema" always reads the current one.
  const appearance = useAppearance();
  const state = useScreenState((p) => new _AccountSettingsScreenState(p, context, appearance), props);
  return (
    <PushedPage title="Conta e privacidade">
      <ScrollView contentContainerStyle={[contentColumnStyle, styles.content]}>
        <SettingsHeading>Sua conta</SettingsHeading>
        <SettingsEntry icon="pencil-outline" title="Editar perfil" detail="Nome, foto e capa" onPress={() => void state._editProfile()} />
        <SettingsEntry icon="at" title="Alterar e-mail" detail={state._email} onPress={() => void state._changeEmail()} />
        <SettingsEntry icon="lock-outline" title="Alterar senha" onPress={() => void state._changePassword()} />
        <SettingsHeading>Aparência</SettingsHeading>
        <SettingsEntry icon="brightness-6" title="Tema" detail={themeLabels[appearance.mode]} onPress={() => void state._chooseAppearance()} />
        <SettingsHeading>Privacidade</SettingsHeading>
        {privacyEntries.map((entry) => (
          <SettingsEntry key={entry.kind} icon={entry.icon} title={entry.title} onPress={() => void state._openPrivacyList(entry)} />
        ))}
      </ScrollView>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  sheet: { paddingBottom: 12 },
});
