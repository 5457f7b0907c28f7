import { createRef, type RefObject, useEffect } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { type Address, parseAddress } from '@/app/addresses';
import { AppUpdateGate } from '@/app/app_update_gate';
import { AppearanceController, AppearanceScope } from '@/app/appearance';
import { prepareDateFormat } from '@/app/date_format';
import { FeedNavigationScope } from '@/app/feed_navigation';
import { OpenersScope } from '@/app/openers';
import { ProgressPage } from '@/app/progress_page';
import { createOpeners } from '@/app/screen_openers';
import { preloadScreenFor, RegistrationScreen } from '@/app/screens';
import { SessionScope } from '@/app/session_context';
import { SessionManager } from '@/app/session_manager';
import { fetchSignedInShell, TalvaneShell } from '@/app/signed_in_shell';
import type { _TalvaneShellState } from '@/app/talvane_shell';
import { darkTheme, lightTheme, palette, themeExtras } from '@/app/theme';
import { LoginScreen } from '@/auth/login_screen';
import { prefetchFeedFirstPage } from '@/feed/feed_first_page';
import { prefetchPost } from '@/feed/post_first_load';
import { postIdFromLink } from '@/feed/share_link';
import { facilities } from '@/platform/device/facilities';
import { paperSettings } from '@/platform/ui/icon';
import { MessengerController, MessengerHost } from '@/platform/ui/messenger';
import { RAIL_WIDTH, showsRail } from '@/platform/ui/content_column';
import { OverlayHost } from '@/platform/ui/overlays';
import { applyPageAppearance, preparePage } from '@/platform/ui/page_setup';
import { ScreenStackController, ScreenStackHost } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

export { FeedNavigationScope } from '@/app/feed_navigation';

/** The longest a share link's publication screen waits for its publication before it opens. */
export const LAUNCH_POST_WAIT_MS = 150;

/** The app's entry: prepares the page (on the web) and gives the root component that the platform registers. */
export function main(): typeof TalvaneApp {
  preparePage();
  // Right after the first draw, while the stored session is read: the feed's dates need it next.
  setTimeout(prepareDateFormat, 0);
  return TalvaneApp;
}

export class _TalvaneAppState extends ScreenState<Record<string, never>> {
  showLogin = true;
  readonly appearance = new AppearanceController();
  readonly session = new SessionManager();
  /** The root's own handle on the transient-message host. */
  readonly messengerKey = new MessengerController();
  readonly shellKey: RefObject<_TalvaneShellState | null> = createRef<_TalvaneShellState>();
  readonly stack = new ScreenStackController();
  /** How every screen opens another, on the one stack. */
  readonly openers = createOpeners(this.stack);

  /**
   * Where the app was opened (a share link; in a browser also a copied address or a reload),
   * waiting for the shell to show it; 'unknown' for an address the app does not have.
   */
  launchAddress: Address | 'unknown' | null = null;

  private readonly changed = () => this._sessionChanged();

  /**
   * While the shell's chunk is on its way the signed-in root keeps the start-up spinner, so the
   * shell draws whole once it has come (a suspended screen's content is held back by React).
   */
  shellComing = false;

  private readonly fetchShell = (): void => {
    const coming = fetchSignedInShell();
    if (coming === null || this.shellComing) return;
    this.shellComing = true;
    void coming.then(() => {
      this.shellComing = false;
      this._sessionChanged();
    });
  };

  override initState(): void {
    // A stored session opens the shell: its chunk is fetched while the session is read. Only
    // the entry's presence is looked at here; without one the login page never fetches it.
    if (this.session.storage.mayHold()) this.fetchShell();
    void this.readLaunchLink();
    // Browser forward onto a screen's entry after it closed opens its address again.
    this.stack.setPathOpener((path) => {
      const address = parseAddress(path);
      return address !== null && this.openAddress(address);
    });
    this.session.addListener(this.changed);
    this.appearance.addListener(this.changed);
    void this.appearance.load();
    void this.session.restore().then(() => {
      // The feed's first page leaves right behind the session check, while the shell first draws.
      if (this.session.token !== null && this.mounted) prefetchFeedFirstPage(this.session.token);
    });
  }

  override dispose(): void {
    this.session.removeListener(this.changed);
    this.appearance.removeListener(this.changed);
    this.appearance.release();
    this.session.shutdown();
    this.messengerKey.clear();
    this.stack.setPathOpener(null);
  }

  _authenticated = async (token: string): Promise<void> => {
    // Every way in ends here (password, code, a confirmed registration): the shell is next.
    this.fetchShell();
    const stored = await this.session.authenticate(token);
    if (this.mounted && !stored) {
      this.messengerKey.show('Não foi possível manter a sessão neste aparelho. Talvez seja necessário entrar novamente.');
    }
  };

  _loggedOut = (): void => {
    this.showLogin = true;
    void this.session.logout();
  };

  private async readLaunchLink(): Promise<void> {
    const target = launchTarget(await facilities().launchLink.initial());
    // A share link's screen comes in a chunk of its own: fetched while the session is read.
    if (target !== null && target !== 'unknown') preloadScreenFor(target);
    if (target !== null && this.mounted) this.setState(() => (this.launchAddress = target));
  }

  /**
   * Puts the screen the app was opened at on top of the shell, once the shell is up: at once
   * when signed in, after sign-in otherwise. Back then returns to the feed.
   */
  openLaunchAddress(): void {
    const target = this.launchAddress;
    if (target === null || this.session.token === null || this.session.restoring || this.shellKey.current === null) return;
    this.launchAddress = null;
    facilities().launchLink.consumed();
    if (target === 'unknown') this.messengerKey.show('Página não encontrada.');
    else if (target.kind === 'post') this.openLaunchPost(target);
    else this.openAddress(target);
  }

  /**
   * A share link's publication is asked for at once, and its screen opens when the reply is in
   * (and draws with it in its first frame) or after a short wait, whichever comes first.
   */
  private openLaunchPost(target: Address & { kind: 'post' }): void {
    const token = this.session.token;
    if (token === null) return;
    const arrived = prefetchPost(target.contentId, token);
    const waited = new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_POST_WAIT_MS));
    void Promise.race([arrived, waited]).then(() => {
      if (this.mounted) this.openAddress(target);
    });
  }

  /** Shows the screen `address` names over the shell (a tab: selects it); false while there is no shell. */
  openAddress(address: Address): boolean {
    const shell = this.shellKey.current;
    if (shell === null || this.session.token === null) return false;
    const openers = this.openers;
    switch (address.kind) {
      case 'tab':
        shell.selectTab(address.tab);
        break;
      case 'profile':
        void openers.openProfile({ userId: address.userId });
        break;
      case 'channel':
        void openers.openProfile({ personPlatformId: address.platformId });
        break;
      case 'following':
        void openers.openFollowing(address.userId);
        break;
      case 'post':
        void openers.openPost(address.contentId);
        break;
      case 'reactions':
        void openers.openReactionPeople(address.contentId);
        break;
      case 'topic':
        void openers.openTopic(address.topicId, address.keyword);
        break;
      case 'notifications':
        void shell._openNotifications();
        break;
      case 'messages':
      case 'conversation':
        void openers.openMessages({
          openUserId: null,
          createIfMissing: false,
          openConversationId: address.kind === 'conversation' ? address.conversationId : null,
        });
        break;
      case 'settings':
        shell.openOwnSettings(address.page);
        break;
      case 'creators':
        if (openers.openCustomCreators === null) return false;
        void openers.openCustomCreators();
        break;
    }
    return true;
  }

  _sessionChanged(): void {
    if (this.mounted) this.setState();
  }

  /** Closes every pushed screen and shows a fresh feed. */
  private feedReturn = (): void => {
    const shell = this.shellKey.current;
    if (!shell) return;
    this.stack.popToBottom();
    shell.goToFeed();
  };

  bottomScreen(): React.ReactElement {
    const token = this.session.token;
    if (this.session.restoring || (token !== null && this.shellComing)) return <ProgressPage key="restoring" />;
    if (token !== null) {
      return <TalvaneShell key="shell" onLogout={this._loggedOut} shellKey={this.shellKey} onReady={this.shellReady} />;
    }
    if (this.showLogin) {
      return (
        <LoginScreen
          key="login"
          onSigningIn={this.fetchShell}
          onAuthenticated={this._authenticated}
          onShowRegistration={this.showRegistration}
        />
      );
    }
    return <RegistrationScreen key="registration" onAuthenticated={this._authenticated} onShowLogin={this.showLoginScreen} />;
  }

  /** The shell may draw later than the root (its chunk still coming): a pending link opens then. */
  private readonly shellReady = (): void => this.openLaunchAddress();

  private readonly showRegistration = (): void => this.setState(() => (this.showLogin = false));

  private readonly showLoginScreen = (): void => this.setState(() => (this.showLogin = true));

  feedCallback(): (() => void) | undefined {
    return this.session.token === null ? undefined : this.feedReturn;
  }
}

/**
 * What a launch link opens. A browser's address names any screen; a phone opens only the
 * publications of share links.
 */
function launchTarget(link: string | null): Address | 'unknown' | null {
  if (Platform.OS !== 'web') {
    const id = postIdFromLink(link);
    return id === null ? null : { kind: 'post', contentId: id };
  }
  if (link === null) return null;
  try {
    const url = new URL(link);
    return parseAddress(`${url.pathname}${url.search}`) ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

const noProps: Record<string, never> = {};

/** The root of the whole interface. */
export function TalvaneApp() {
  const state = useScreenState(() => new _TalvaneAppState(noProps), noProps);
  // The root owns the controller and redraws on its notifications; the scope, and with it the
  // appearance hooks, only start below it.
  const dark = state.appearance.dark;
  const theme = dark ? darkTheme : lightTheme;
  // Beside the shell's rail, transient messages keep to its content column.
  const windowWidth = useWindowDimensions().width;
  const railInset = state.session.token !== null && showsRail(windowWidth) ? RAIL_WIDTH : 0;
  // After every draw: the shell's own set-up has run by now, so a pending link can open over it.
  useEffect(() => state.openLaunchAddress());
  useEffect(() => {
    applyPageAppearance({ dark, background: themeExtras(dark).pageBackground, focusRing: palette(dark).accent });
  }, [dark]);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppearanceScope controller={state.appearance}>
          {/* Above the overlays too: sheets and dialogs draw screens' pieces that read them. */}
          <SessionScope token={state.session.token}>
            <OpenersScope openers={state.openers}>
              <View style={[styles.fill, { backgroundColor: themeExtras(dark).pageBackground }]}>
                <OverlayHost>
                  <AppUpdateGate>
                    <FeedNavigationScope onFeed={state.feedCallback()}>
                      <ScreenStackHost controller={state.stack} bottom={state.bottomScreen()} />
                    </FeedNavigationScope>
                  </AppUpdateGate>
                </OverlayHost>
                <MessengerHost controller={state.messengerKey} sideInset={railInset} />
              </View>
            </OpenersScope>
          </SessionScope>
        </AppearanceScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
