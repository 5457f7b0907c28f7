import { Fragment, type MutableRefObject, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, FAB, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeOf, type SettingsPage } from '@/app/addresses';
import { usePalette, useThemeExtras } from '@/app/appearance';
import { contentGeneration } from '@/app/content_changes';
import { asInteger } from '@/app/json';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { ExploreScreen, MyProfileScreen, PostComposer, preloadLikelyScreens } from '@/app/screens';
import { bearerHeaders, replyObject, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneBrand } from '@/app/talvane_header';
import { fixedColours } from '@/app/theme';
import { typeScale } from '@/app/typography';
import { FeedScreen } from '@/feed/feed_screen';
import { facilities } from '@/platform/device/facilities';
import { webLandmark } from '@/platform/ui/accessibility';
import { columnInset, RAIL_WIDTH, showsRail } from '@/platform/ui/content_column';
import { PlatformIcon } from '@/platform/ui/icon';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { whenIdle } from '@/platform/ui/idle_task';
import { PopupMenu } from '@/platform/ui/menu';
import { NavigationBar } from '@/platform/ui/navigation_bar';
import { NavigationRail } from '@/platform/ui/navigation_rail';
import { useScreenFocusTarget } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';
import { SkipLink } from '@/platform/ui/skip_link';
import { TabPanel } from '@/platform/ui/tab_panels';
import { ComposerDraft } from '@/publishing/composer_draft';
import { VideoPlaybackPolicy } from '@/video/video_playback_policy';

const POLL_PERIOD_MS = 60_000;

export interface TalvaneShellProps {
  /** Called once the service has ended the session. */
  onLogout: () => void;
  /** Lets the root reach the live shell state. */
  shellKey?: MutableRefObject<_TalvaneShellState | null>;
  /** Called once the shell is set up and reachable through `shellKey`. */
  onReady?: () => void;
}

interface _Destination {
  label: string;
  icon: string;
  selectedIcon: string;
}

export const destinations: readonly _Destination[] = [
  { label: 'Início', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Explorar', icon: 'compass-outline', selectedIcon: 'compass' },
  { label: 'Salvos', icon: 'bookmark-outline', selectedIcon: 'bookmark' },
  { label: 'Perfil', icon: 'account-outline', selectedIcon: 'account' },
];

/** The unread count as the badge shows it; null hides the badge. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

/** The unread count as a screen reader says it after the bell's name; null when there is none. */
export function unreadDescription(count: number): string | null {
  if (count <= 0) return null;
  if (count === 1) return '1 notificação não lida';
  return count > 99 ? 'Mais de 99 notificações não lidas' : `${count} notificações não lidas`;
}


export class _TalvaneShellState extends ScreenState<TalvaneShellProps> {
  tabIndex = 0;
  unreadCount = 0;
  feedGeneration = 0;
  loggingOut = false;
  /** Settings an address asked for, handed to the own profile, which opens them once loaded. */
  settingsRequest: { page: SettingsPage | null } | null = null;
  /** Tabs shown so far, in the order first shown; kept mounted where tabs keep their place. */
  private visitedTabs: readonly number[] = [0];
  /** Part of each tab's identity: a kept tab that must load again is created anew. */
  private readonly tabReloads = [0, 0, 0, 0];
  /** The count of accepted writes when each tab was last left (null: never left). */
  private readonly leftAt: (number | null)[] = [null, null, null, null];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private cancelPreload: (() => void) | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly videoPolicy = VideoPlaybackPolicy.instance;
  /** A post closed unpublished waits here for the next composer, for as long as the session lasts. */
  readonly composerDraft = new ComposerDraft();

  constructor(
    props: TalvaneShellProps,
    private readonly context: ScreenContext,
    /**
     * In a browser a tab left stays mounted, out of sight, so coming back finds the same scroll
     * offset and loaded pages; phones discard it and create it anew.
     */
    readonly keepsTabs: boolean = Platform.OS === 'web',
  ) {
    super(props);
  }

  /** The tabs whose screens exist: the selected one, and where tabs are kept every one shown so far. */
  get mountedTabs(): readonly number[] {
    return this.keepsTabs ? this.visitedTabs : [this.tabIndex];
  }

  /** The identity of a tab's screen; it changes when the screen must be created anew. */
  tabKey(index: number): string {
    const reloads = this.tabReloads[index];
    return index === 0 ? `feed-${this.feedGeneration}-${reloads}` : `tab-${index}-${reloads}`;
  }

  /**
   * Selects `index` (inside `setState`). A kept tab shown again keeps its place unless the
   * service accepted a write since it was left (a follow, a save, a hide, a block, a
   * publication…): it may then show what is no longer so, and loads again.
   */
  private show(index: number): void {
    const now = contentGeneration();
    this.leftAt[this.tabIndex] = now;
    this.tabIndex = index;
    if (!this.visitedTabs.includes(index)) this.visitedTabs = [...this.visitedTabs, index];
    else if (this.leftAt[index] !== now) this.tabReloads[index] += 1;
  }

  override initState(): void {
    if (this.props.shellKey) this.props.shellKey.current = this;
    this.showTabAddress();
    const { token } = this.context;
    const policy = this.videoPolicy;
    // The unread count waits for the next tick; only the playback mode is re-read on return.
    this.unsubscribeLifecycle = facilities().lifecycle.subscribe((state) => {
      if (state === 'foreground') void policy.refresh(token);
    });
    policy.reset();
    void policy.refresh(token);
    void this._refreshUnread();
    this.pollTimer = setInterval(() => {
      void this._refreshUnread();
      void policy.refresh(token);
    }, POLL_PERIOD_MS);
    this.props.onReady?.();
  }

  override dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    // After sign-out videos open outside the app again, and a late policy reply is dropped.
    this.videoPolicy.reset();
    this.cancelPreload?.();
    this.composerDraft.clear();
    this.context.stack.setBase(null);
    if (this.props.shellKey?.current === this) this.props.shellKey.current = null;
  }

  /** The feed drew its first page: what the next tap most likely opens is fetched once the page is idle. */
  readonly feedShown = (): void => {
    this.cancelPreload ??= whenIdle(preloadLikelyScreens);
  };

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.setState(() => this.show(index));
    this.showTabAddress();
  }

  /** The own-profile tab with its account settings (at `page`) opened over it. */
  openOwnSettings(page: SettingsPage | null): void {
    this.selectTab(3);
    this.setState(() => (this.settingsRequest = { page }));
  }

  /** Shows the feed tab with a fresh feed. */
  goToFeed(): void {
    this.setState(() => {
      if (this.tabIndex !== 0) this.show(0);
      this.feedGeneration += 1;
    });
    this.showTabAddress();
  }

  /**
   * The tab's address in a browser, told at once (browser forward onto a tab waits for it): the
   * feed alone, or the feed with the tab above it, so back from a tab returns to the feed.
   */
  private showTabAddress(): void {
    const feed = routeOf({ kind: 'tab', tab: 0 }, null);
    const tab = this.tabIndex;
    const routes = tab === 0 ? [feed] : [feed, routeOf({ kind: 'tab', tab }, destinations[tab].label)];
    this.context.stack.setBase({ routes, back: () => this.selectTab(0) });
  }

  async _refreshUnread(): Promise<void> {
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/notifications/unread-count'),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.background,
      });
      if (reply.status !== 200 || !this.mounted) return;
      const count = asInteger(replyObject(reply.text)?.count);
      if (count !== null) this.setState(() => (this.unreadCount = count));
    } catch {
      // The badge keeps its last value until the next tick.
    }
  }

  /** The bell: the notifications, then the count again once they close. */
  async _openNotifications(): Promise<void> {
    await this.context.openNotifications(() => void this._refreshUnread());
    if (this.mounted) void this._refreshUnread();
  }

  /** The compose button: a new post in a sheet that neither a tap outside nor a drag closes; back does, unless publishing. */
  async _compose(): Promise<void> {
    const published = await this.context.overlays.showSheet<true>(
      (close) => <PostComposer onClose={close} draft={this.composerDraft} />,
      { dismissible: false, backCloses: true, enableDrag: false, fullHeight: true, showDragHandle: true, label: 'Nova publicação' },
    );
    if (published !== true || !this.mounted) return;
    this.setState(() => (this.feedGeneration += 1));
    this.context.messenger.show('Publicação criada! Confira no seu perfil.');
  }

  async _logout(): Promise<void> {
    if (this.loggingOut) return;
    this.setState(() => (this.loggingOut = true));
    try {
      const reply = await request({
        method: 'POST',
        url: serviceUrl('/api/logout'),
        headers: bearerHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200 || reply.status === 401) {
        // 401: the session is already gone, which is what was asked for.
        if (this.mounted) this.props.onLogout();
      } else if (this.mounted) {
        this.context.messenger.show('Não foi possível sair. Verifique sua conexão.');
      }
    } catch {
      if (this.mounted) this.context.messenger.show('Não foi possível sair. Verifique sua conexão.');
    } finally {
      this.setState(() => (this.loggingOut = false));
    }
  }
}

/** The signed-in app: top bar, the four tabs and the bottom navigation bar (on a wide window a rail at the side). */
export function TalvaneShell(props: TalvaneShellProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _TalvaneShellState(p, context), props);
  const colours = usePalette();
  const extras = useThemeExtras();
  const insets = useSafeAreaInsets();
  const badge = badgeText(state.unreadCount);
  const theme = useTheme();
  // After sign-in, focus starts at the top of the shell.
  const focusTarget = useScreenFocusTarget({ firstControl: true });
  const main = useRef<View>(null);
  const areaWidth = useWindowDimensions().width - insets.left - insets.right;
  const rail = showsRail(areaWidth);
  // On a wide window the bars span it while their contents keep to the centred column (beside the rail, when there is one).
  const side = columnInset(rail ? areaWidth - RAIL_WIDTH : areaWidth);
  const [barHeight, setBarHeight] = useState(80 + insets.bottom);
  // The compose label is bold; the button takes its label font from the theme.
  const fabTheme = { fonts: { ...theme.fonts, labelLarge: { ...theme.fonts.labelLarge, fontWeight: 'bold' as const } } };
  const compose = () => void state._compose();
  // What the bottom bar and the rail share.
  const tabList = {
    destinations,
    selectedIndex: state.tabIndex,
    onSelect: (index: number) => state.selectTab(index),
    activeColor: colours.accent,
    indicatorColor: colours.paleAccent,
    backgroundColor: colours.surface,
  };

  const tabScreen = (index: number) => {
    switch (index) {
      case 0:
        return <FeedScreen bookmarks={false} onExplore={() => state.selectTab(1)} onFirstPageShown={state.feedShown} />;
      case 1:
        return <ExploreScreen />;
      case 2:
        return <FeedScreen bookmarks />;
      default:
        return <MyProfileScreen onLogout={props.onLogout} settingsRequest={state.settingsRequest} />;
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: extras.pageBackground, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <SkipLink label="Pular para o conteúdo" target={main} />
      <View
        ref={focusTarget}
        style={[
          styles.topBar,
          { backgroundColor: extras.topBarBackground, paddingTop: insets.top, paddingHorizontal: side },
          rail && { paddingLeft: RAIL_WIDTH + side },
        ]}
        {...webLandmark('banner')}
        testID="shell-top-bar"
      >
        <View style={styles.brandGap} />
        <TalvaneBrand />
        <View style={styles.fill} />
        <TooltipIconButton
          icon="forum-outline"
          tooltip="Mensagens"
          color={extras.topBarForeground}
          onPress={() => void context.openMessages({ openUserId: null, createIfMissing: false })}
        />
        <TooltipIconButton
          icon="bell-outline"
          tooltip="Notificações"
          description={unreadDescription(state.unreadCount) ?? undefined}
          color={extras.topBarForeground}
          onPress={() => void state._openNotifications()}
          badge={
            badge === null ? null : (
              <Badge style={[styles.badge, { backgroundColor: colours.alertRed }]} size={18} testID="unread-badge">
                {badge}
              </Badge>
            )
          }
        />
        <PopupMenu
          label="Conta"
          anchor={(open, expanded) => (
            <TooltipIconButton icon="account-circle-outline" tooltip="Conta" color={extras.topBarForeground} onPress={open} menuExpanded={expanded} />
          )}
          items={[
            {
              label: 'Sair da conta',
              icon: 'logout',
              height: 48,
              disabled: state.loggingOut,
              onPress: () => void state._logout(),
            },
          ]}
        />
        <View style={styles.endGap} />
      </View>

      {/* The same tree on either side of the rail's width, so a resize keeps the tabs' screens. */}
      <View style={styles.body}>
        {rail ? (
          <View {...webLandmark('navigation', NAVIGATION_LABEL)}>
            <NavigationRail {...tabList} inactiveColor={colours.muted} action={<RailComposeButton onPress={compose} />} />
          </View>
        ) : null}
        <View ref={main} style={styles.fill} {...webLandmark('main')} testID={`tab-body-${state.tabIndex}`}>
          {state.mountedTabs.map((index) => (
            <TabPanel key={index} shown={index === state.tabIndex} testID={`tab-panel-${index}`}>
              <Fragment key={state.tabKey(index)}>{tabScreen(index)}</Fragment>
            </TabPanel>
          ))}
        </View>
      </View>

      {!rail && state.tabIndex === 0 ? (
        <FAB
          icon="pencil"
          label="Publicar"
          color={fixedColours.white}
          // 16 points above the navigation bar and from the right edge of the content column.
          style={[styles.fab, { backgroundColor: fixedColours.brandViolet, bottom: barHeight + 16, right: insets.right + side + 16 }]}
          accessibilityLabel="Publicar"
          theme={fabTheme}
          testID="compose-button"
          onPress={compose}
        />
      ) : null}

      {rail ? null : (
        <View {...webLandmark('navigation', NAVIGATION_LABEL)}>
          <NavigationBar {...tabList} bottomInset={insets.bottom} onHeight={setBarHeight} />
        </View>
      )}
    </View>
  );
}

const NAVIGATION_LABEL = 'Navegação principal';

/** "Publicar" at the head of the rail: the compose button's violet square, its label under it in the accent (readable in dark too). */
function RailComposeButton(props: { onPress: () => void }) {
  const colours = usePalette();
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel="Publicar"
      onPress={props.onPress}
      style={styles.railCompose}
      testID="rail-compose-button"
    >
      <View style={[styles.railComposeSquare, { backgroundColor: fixedColours.brandViolet }]}>
        <PlatformIcon name="pencil" size={24} color={fixedColours.white} />
      </View>
      <Text style={[styles.railComposeLabel, { color: colours.accent }]}>Publicar</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, flexDirection: 'row' },
  topBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  brandGap: { width: 20 },
  endGap: { width: 6 },
  badge: { position: 'absolute', top: 4, right: 4, color: fixedColours.white },
  fab: { position: 'absolute' },
  railCompose: { alignItems: 'center', borderRadius: 16, padding: 4 },
  railComposeSquare: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  railComposeLabel: { ...typeScale.caption, fontWeight: 'bold', marginTop: 4 },
});
