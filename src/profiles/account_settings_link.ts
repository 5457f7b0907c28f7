import type { ReactElement } from 'react';

/** What the own profile hands the account settings screen. */
export interface AccountSettingsLink {
  token: string;
  /** The account's address as the profile knows it ("" when it has none). */
  email: string;
  onEditName: () => void;
  onEditAvatar: () => void;
  onEditCover: () => void;
}

/**
 * The screen "Configurações da conta e privacidade" opens, or null while the app has none: the
 * button then stays disabled. The settings screen connects by returning it here, for example
 * `return <AccountSettingsScreen {...link} />;`.
 */
export function accountSettingsScreen(_link: AccountSettingsLink): ReactElement | null {
  return null;
}
