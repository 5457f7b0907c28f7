import type { ReactElement } from 'react';

import type { AppLifecycle, LifecycleState } from '../device/app_lifecycle';
import type { AppVersion } from '../device/app_version';
import type { Clipboard } from '../device/clipboard';
import { installFacilities } from '../device/facilities';
import type { Facilities } from '../device/facilities';
import type { ImagePicker, PickedImage } from '../device/image_picker';
import type { LaunchLink } from '../device/launch_link';
import type { PlatformBrightness } from '../device/platform_brightness';
import type { SecureStore } from '../device/secure_store';
import type { ShareAnchor, ShareContent, ShareOutcome, ShareSheet } from '../device/share';
import type { UrlLauncher } from '../device/url_launcher';
import type { HistoryAdapter } from '../ui/history_back_navigation';
import { MessengerController } from '../ui/messenger';
import type { DialogOptions, Overlays, SheetOptions } from '../ui/overlays';
import type { ToolkitContext } from '../ui/screen_context';
import type { ScreenRoute } from '../ui/screen_route';
import { ScreenStackController } from '../ui/screen_stack';

export type SecureStoreOperation =
  | { op: 'read'; key: string }
  | { op: 'write'; key: string; value: string }
  | { op: 'remove'; key: string };

interface HeldOperation {
  readonly operation: SecureStoreOperation;
  readonly run: () => void;
}

/**
 * An in-memory secure store. It records every operation in the order asked, can fail
 * each kind, and can hold operations pending until the test releases them (in order).
 * A held operation takes effect, or fails, when it is released; whether it fails is
 * decided when it is asked for.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly operations: SecureStoreOperation[] = [];
  failReads = false;
  failWrites = false;
  failRemoves = false;
  private holding = false;
  private readonly held: HeldOperation[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    return this.perform({ op: 'read', key }, this.failReads, () => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.perform({ op: 'write', key, value }, this.failWrites, () => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.perform({ op: 'remove', key }, this.failRemoves, () => {
      this.values.delete(key);
    });
  }

  mayHold(key: string): boolean {
    return this.values.has(key);
  }

  /** From now on operations wait until released. */
  hold(): void {
    this.holding = true;
  }

  /** Operations waiting for release. */
  get pending(): readonly SecureStoreOperation[] {
    return this.held.map((entry) => entry.operation);
  }

  /** Completes the oldest held operation; false when none was held. */
  releaseNext(): boolean {
    const next = this.held.shift();
    next?.run();
    return next !== undefined;
  }

  /** Completes every held operation, in order, and stops holding. */
  releaseAll(): void {
    this.holding = false;
    while (this.releaseNext()) {
      // each call completes one operation
    }
  }

  private perform<T>(operation: SecureStoreOperation, fail: boolean, apply: () => T): Promise<T> {
    this.operations.push(operation);
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        if (fail) reject(new Error(`secure store ${operation.op} failed`));
        else resolve(apply());
      };
      if (this.holding) this.held.push({ operation, run });
      else run();
    });
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeBrightness implements PlatformBrightness {
  private readonly listeners = new Set<() => void>();

  constructor(private dark = false) {}

  isDark(): boolean {
    return this.dark;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the platform's appearance and tells every listener. */
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAppVersion implements AppVersion {
  /** Set `build` to an Error to make `buildNumber` reject with it. */
  constructor(
    public os: 'ios' | 'android' | 'web' = 'android',
    public build: string | Error = '1',
  ) {}

  async buildNumber(): Promise<string> {
    if (this.build instanceof Error) throw this.build;
    return this.build;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: 'external' | 'default' }[] = [];
  /** What `open` answers. */
  result = true;
  /** When set, `open` rejects with it (a launcher breaking its promise never to). */
  error: Error | null = null;

  async open(url: string, mode: 'external' | 'default'): Promise<boolean> {
    this.opened.push({ url, mode });
    if (this.error !== null) throw this.error;
    return this.result;
  }
}

export class FakeClipboard implements Clipboard {
  /** Every text written, oldest first. */
  readonly texts: string[] = [];
  /** When set, `setText` rejects with it. */
  error: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.error !== null) throw this.error;
    this.texts.push(text);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { content: ShareContent; anchor: ShareAnchor }[] = [];
  /** What `share` answers. */
  outcome: ShareOutcome = 'shared';
  /** When set, `share` rejects with it. */
  error: Error | null = null;

  async share(content: ShareContent, anchor: ShareAnchor): Promise<ShareOutcome> {
    this.shared.push({ content, anchor });
    if (this.error !== null) throw this.error;
    return this.outcome;
  }
}

export class FakeLaunchLink implements LaunchLink {
  consumedCount = 0;

  constructor(public link: string | null = null) {}

  async initial(): Promise<string | null> {
    return this.link;
  }

  consumed(): void {
    this.consumedCount += 1;
  }
}

/** A picture for the fake gallery: `length` defaults to the bytes' length, `name` to "foto.png". */
export function fakePickedImage(bytes: Uint8Array<ArrayBuffer>, options: { name?: string | null; length?: number; failRead?: boolean } = {}): PickedImage & {
  released: boolean;
} {
  const image = {
    name: options.name === undefined ? 'foto.png' : options.name,
    length: options.length ?? bytes.length,
    previewUri: 'file:///fake/preview.png',
    released: false,
    async readBytes() {
      if (options.failRead === true) throw new Error('the file could not be read');
      return bytes;
    },
    release() {
      image.released = true;
    },
  };
  return image;
}

/** A gallery that answers each pick with the next queued answer: an image, null (nothing chosen) or an Error. */
export class FakeImagePicker implements ImagePicker {
  readonly answers: (PickedImage | null | Error)[] = [];
  picks = 0;

  async pickImage(): Promise<PickedImage | null> {
    this.picks += 1;
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export interface FakeFacilities {
  secureStore: FakeSecureStore;
  lifecycle: FakeLifecycle;
  brightness: FakeBrightness;
  appVersion: FakeAppVersion;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  launchLink: FakeLaunchLink;
  imagePicker: FakeImagePicker;
  /** Puts the previous facilities back. */
  restore: () => void;
}

/** Installs a fresh fake of every facility. */
export function installFakeFacilities(): FakeFacilities {
  const fakes = {
    secureStore: new FakeSecureStore(),
    lifecycle: new FakeLifecycle(),
    brightness: new FakeBrightness(),
    appVersion: new FakeAppVersion(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    launchLink: new FakeLaunchLink(),
    imagePicker: new FakeImagePicker(),
  } satisfies Facilities;
  const restore = installFacilities(fakes);
  return { ...fakes, restore };
}

/** A messenger that only records: no timers, nothing drawn. */
export class FakeMessenger extends MessengerController {
  readonly texts: string[] = [];

  override show(text: string): void {
    this.texts.push(text);
  }
}

export interface OverlayRequest {
  readonly kind: 'dialog' | 'sheet';
  readonly options: DialogOptions | SheetOptions | undefined;
  /** The content, drawn with this request's `close`. */
  render(): ReactElement;
  /** Answers the overlay, as the person would by choosing `value` (or dismissing it). */
  close(value?: unknown): void;
  readonly closed: boolean;
}

/** Overlays that draw nothing: each request waits for the test to answer it. */
export class FakeOverlays implements Overlays {
  readonly requests: OverlayRequest[] = [];

  showDialog<T>(render: (close: (value?: T) => void) => ReactElement, options?: DialogOptions): Promise<T | undefined> {
    return this.request('dialog', render, options);
  }

  showSheet<T>(render: (close: (value?: T) => void) => ReactElement, options?: SheetOptions): Promise<T | undefined> {
    return this.request('sheet', render, options);
  }

  /** The newest request; throws when there is none. */
  last(): OverlayRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no overlay was requested');
    return request;
  }

  private request<T>(
    kind: 'dialog' | 'sheet',
    render: (close: (value?: T) => void) => ReactElement,
    options: DialogOptions | SheetOptions | undefined,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        resolve(value as T | undefined);
      };
      this.requests.push({
        kind,
        options,
        render: () => render(close),
        close,
        get closed() {
          return closed;
        },
      });
    });
  }
}

/** A toolkit for state tests: a real stack (push resolves when the test pops), fake overlays and messenger. */
export function fakeToolkitContext(): { stack: ScreenStackController; overlays: FakeOverlays; messenger: FakeMessenger } & ToolkitContext {
  return { stack: new ScreenStackController(), overlays: new FakeOverlays(), messenger: new FakeMessenger() };
}

/**
 * A browser history: entries carry depth markers (null: unmarked). The app's `go` is
 * only queued, as in a browser, until `deliver()`; the person's back and forward
 * happen at once.
 */
export class FakeHistory implements HistoryAdapter {
  entries: (number | null)[];
  /** The path each entry was pushed or shown with (null: none of its own). */
  paths: (string | null)[];
  /** The page title, as last set. */
  title = '';
  index: number;
  private readonly traversals: number[] = [];
  private readonly listeners = new Set<(depth: number | null, path: string | null) => void>();

  constructor(entries: (number | null)[] = [null], index = entries.length - 1, paths: (string | null)[] = []) {
    this.entries = [...entries];
    this.paths = entries.map((_, i) => paths[i] ?? null);
    this.index = index;
  }

  /** The address the browser shows: that of the nearest entry at or below the current one with a path. */
  get address(): string | null {
    for (let i = this.index; i >= 0; i -= 1) if (this.paths[i] !== null) return this.paths[i];
    return null;
  }

  currentDepth(): number | null {
    return this.entries[this.index];
  }

  mark(depth: number): void {
    this.entries[this.index] = depth;
  }

  push(depth: number, route: ScreenRoute | null): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.paths = [...this.paths.slice(0, this.index + 1), route?.path ?? null];
    this.index += 1;
    if (route) this.title = route.title;
  }

  show(route: ScreenRoute): void {
    this.paths[this.index] = route.path;
    this.title = route.title;
  }

  go(delta: number): void {
    this.traversals.push(delta);
  }

  onPop(listener: (depth: number | null, path: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Traversals asked for and not yet delivered. */
  get queued(): readonly number[] {
    return this.traversals;
  }

  /** Carries out the traversals queued so far (not those they lead to), one popstate each. */
  deliver(): void {
    for (const delta of this.traversals.splice(0)) this.moveTo(this.index + delta);
  }

  browserBack(): void {
    this.moveTo(this.index - 1);
  }

  browserForward(): void {
    this.moveTo(this.index + 1);
  }

  private moveTo(target: number): void {
    // Out of range: a browser leaves the page or ignores the move; either way no popstate here.
    if (target < 0 || target >= this.entries.length || target === this.index) return;
    this.index = target;
    for (const listener of [...this.listeners]) listener(this.entries[target], this.paths[target]);
  }
}
