import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { asBoolean, asInteger, asObject, asString, parseJson, type JsonObject } from '@/app/json';
import { ProgressPage } from '@/app/progress_page';
import { plainHeaders, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { facilities } from '@/platform/device/facilities';
import type { MessengerController } from '@/platform/ui/messenger';
import { useMessenger } from '@/platform/ui/messenger';
import { useBackBlocker } from '@/platform/ui/screen_stack';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

const POLICY_KEY = 'mobile_update_policy_v1';
const CHECK_PERIOD_MS = 60_000;

/** The update address when the installed build is older than the policy's minimum, else null. */
export function requiredUpdateUrl(policy: JsonObject, installedBuild: number): string | null {
  if (policy.schema_version !== 1) return null;
  if (policy.enabled !== true) return null;
  if (!(installedBuild >= 1)) return null;
  const minimum = asInteger(policy.minimum_build);
  if (minimum === null || minimum < 1 || installedBuild >= minimum) return null;
  const url = asString(policy.update_url);
  return url !== null && isUsableHttpsAddress(url) ? url : null;
}

/** An https address with a host and without user information. */
function isUsableHttpsAddress(text: string): boolean {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (!match || match[1].toLowerCase() !== 'https') return false;
  const authority = match[2];
  if (authority.includes('@')) return false;
  // The URL parser forgives "https:///x" as host "x"; the text itself must name a host.
  if (authority.replace(/:\d*$/, '') === '') return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

function parseBuild(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text.trim())) return null;
  const value = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export interface AppUpdateGateProps {
  /** The app's screen stack, shown while no update is required. */
  children: ReactNode;
}

export class _AppUpdateGateState extends ScreenState<AppUpdateGateProps> {
  initializing = true;
  requiredUrl: string | null = null;
  cacheRead = false;
  checkGeneration = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    props: AppUpdateGateProps,
    private readonly messenger: MessengerController,
  ) {
    super(props);
  }

  override initState(): void {
    this.unsubscribeLifecycle = facilities().lifecycle.subscribe((state) => {
      if (state === 'foreground') void this._refresh();
    });
    void this._refresh();
    this.timer = setInterval(() => void this._refresh(), CHECK_PERIOD_MS);
  }

  override dispose(): void {
    this.checkGeneration += 1;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  private current(g: number): boolean {
    return this.mounted && this.checkGeneration === g;
  }

  async _refresh(): Promise<void> {
    this.checkGeneration += 1;
    const g = this.checkGeneration;
    const { appVersion } = facilities();
    if (appVersion.os !== 'android' && appVersion.os !== 'ios') {
      this.setState(() => {
        this.initializing = false;
        this.requiredUrl = null;
      });
      return;
    }
    try {
      await this.check(g);
    } finally {
      if (this.current(g)) this.setState(() => (this.initializing = false));
    }
  }

  private async check(g: number): Promise<void> {
    const { appVersion, secureStore } = facilities();
    let build: number | null;
    try {
      build = parseBuild(await appVersion.buildNumber());
    } catch {
      build = null;
    }
    if (build === null) return;

    if (!this.cacheRead) {
      this.cacheRead = true;
      try {
        const stored = await secureStore.read(POLICY_KEY);
        const policy = stored === null ? null : asObject(parseJson(stored));
        if (policy && this.current(g)) {
          const url = requiredUpdateUrl(policy, build);
          this.setState(() => (this.requiredUrl = url));
        }
      } catch {
        // An unreadable stored policy is the same as none.
      }
    }

    let text: string;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/mobile/app-version'),
        headers: { ...plainHeaders(), 'Cache-Control': 'no-cache' },
        timeoutMs: Timeouts.policy,
      });
      if (reply.status !== 200) return;
      text = reply.text;
    } catch {
      return;
    }
    const policy = asObject(asObject(parseJson(text))?.data);
    if (
      !policy ||
      policy.schema_version !== 1 ||
      asBoolean(policy.enabled) === null ||
      asInteger(policy.minimum_build) === null
    ) {
      return;
    }
    const url = requiredUpdateUrl(policy, build);
    if (!this.current(g)) return;
    this.setState(() => (this.requiredUrl = url));
    try {
      await secureStore.write(POLICY_KEY, JSON.stringify(policy));
    } catch {
      // The next start simply has no stored copy.
    }
  }

  async _openUpdate(): Promise<void> {
    const url = this.requiredUrl;
    if (url === null) return;
    let opened = false;
    try {
      opened = await facilities().urlLauncher.open(url, 'external');
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this.messenger.show('Não foi possível abrir o link de atualização.');
  }
}

/** Holds an outdated build behind a blocking page; wraps the whole screen stack. */
export function AppUpdateGate(props: AppUpdateGateProps) {
  const messenger = useMessenger();
  const state = useScreenState((p) => new _AppUpdateGateState(p, messenger), props);
  if (state.initializing) return <ProgressPage />;
  if (state.requiredUrl === null) return <>{props.children}</>;
  return <BlockingPage state={state} />;
}

function BlockingPage({ state }: { state: _AppUpdateGateState }) {
  const theme = useTheme();
  useBackBlocker(true);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <ScrollView contentContainerStyle={styles.blocking}>
        <Icon source="update" size={64} color={theme.colors.primary} />
        <Text variant="headlineSmall" style={styles.title}>
          Atualização necessária
        </Text>
        <Text style={styles.centred}>
          Para continuar usando o Talvane, atualize o aplicativo para a versão mais recente.
        </Text>
        <Button mode="contained" icon="open-in-new" onPress={() => void state._openUpdate()}>
          Atualizar aplicativo
        </Button>
        <TalvaneTextButton onPress={() => void state._refresh()}>Verificar novamente</TalvaneTextButton>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  blocking: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { fontWeight: '800', textAlign: 'center' },
  centred: { textAlign: 'center' },
});
