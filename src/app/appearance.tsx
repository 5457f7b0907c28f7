import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { palette, type Palette, themeExtras, type ThemeExtras } from '@/app/theme';
import { facilities } from '@/platform/device/facilities';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The modes in their order, with the names under which they are stored. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

const APPEARANCE_KEY = 'talvane_appearance';

let darkAppearance = false;

/**
 * True while the app shows its dark theme; written only by the appearance controller. Views
 * read it through `useDarkAppearance` (or `usePalette`, `useThemeExtras`), which redraw them when
 * it changes; this plain read, which redraws nothing, is for code outside components.
 */
export function isDarkAppearance(): boolean {
  return darkAppearance;
}

type Listener = () => void;

/** Holds the theme mode for the process, stores it, and follows the platform's brightness in system mode. */
export class AppearanceController {
  mode: ThemeMode = 'system';
  loaded = false;
  changeCount = 0;
  private writeQueue: Promise<unknown> = Promise.resolve();
  private listeners: Listener[] = [];
  private unsubscribeBrightness: (() => void) | null;
  /** Bumped on every notification so React can tell the controller changed. */
  version = 0;

  constructor() {
    this.unsubscribeBrightness = facilities().brightness.subscribe(() => this.didChangePlatformBrightness());
    this._apply();
  }

  get dark(): boolean {
    if (this.mode === 'dark') return true;
    if (this.mode === 'light') return false;
    return facilities().brightness.isDark();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  didChangePlatformBrightness(): void {
    if (this.mode === 'system') this._apply();
  }

  async load(): Promise<void> {
    const c = this.changeCount;
    let value: string | null = null;
    let ok = true;
    try {
      value = await facilities().secureStore.read(APPEARANCE_KEY);
    } catch {
      ok = false;
    }
    // A choice made while the read was pending wins over the stored value.
    if (this.changeCount === c) {
      this.mode = ok ? (themeModes.find((m) => m === value) ?? 'system') : 'system';
    }
    this.loaded = true;
    this._apply();
  }

  async setMode(mode: ThemeMode): Promise<void> {
    this.changeCount += 1;
    this.mode = mode;
    this.loaded = true;
    this._apply();
    const write = this.writeQueue.then(() => facilities().secureStore.write(APPEARANCE_KEY, mode));
    this.writeQueue = write.catch(() => undefined);
    try {
      await write;
    } catch {
      // The mode stays in effect for this run.
    }
  }

  /** Stops observing the platform's brightness. */
  release(): void {
    this.unsubscribeBrightness?.();
    this.unsubscribeBrightness = null;
    this.listeners = [];
  }

  _apply(): void {
    darkAppearance = this.dark;
    if (!this.loaded) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

const AppearanceContext = createContext<AppearanceController | null>(null);

/** Makes the appearance controller reachable from every screen. */
export function AppearanceScope(props: { controller: AppearanceController; children: ReactNode }) {
  return <AppearanceContext.Provider value={props.controller}>{props.children}</AppearanceContext.Provider>;
}

/** The nearest controller; the caller redraws whenever the controller notifies. */
export function useAppearance(): AppearanceController {
  const controller = useContext(AppearanceContext);
  if (!controller) throw new Error('useAppearance outside AppearanceScope');
  useSyncExternalStore(
    (onChange) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    () => controller.version,
  );
  return controller;
}

/**
 * True while the app shows its dark theme; redraws the caller when that changes, even when
 * nothing above it draws again (a memoised row). Outside a scope it reads the flag without subscribing.
 */
export function useDarkAppearance(): boolean {
  const controller = useContext(AppearanceContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller?.addListener(onChange);
      return () => controller?.removeListener(onChange);
    },
    [controller],
  );
  // The flag itself is the snapshot: a notification that leaves it as it was redraws nothing.
  return useSyncExternalStore(subscribe, isDarkAppearance);
}

/** The palette for the current appearance; redraws the caller when it changes. */
export function usePalette(): Palette {
  return palette(useDarkAppearance());
}

/** The theme's extras (page and bar colours, text buttons, …) for the current appearance; redraws the caller when it changes. */
export function useThemeExtras(): ThemeExtras {
  return themeExtras(useDarkAppearance());
}
