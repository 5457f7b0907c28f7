/*
 * Holds the one set of device facilities that callers read through a single accessor. The
 * platform's set is built whole on first need and then reused, so repeated lookups give the same
 * instances. A partial override can be laid over whatever set is in use, and installing it returns
 * the function that undoes it. Overrides nest, so they must be undone in the reverse order of
 * installation.
 */
import type { AppLifecycle } from './app_lifecycle';
import { createAppLifecycle } from './app_lifecycle';
import type { AppVersion } from './app_version';
import { createAppVersion } from './app_version';
import type { Clipboard } from './clipboard';
import { createClipboard } from './clipboard';
import type { ImagePicker } from './image_picker';
import { createImagePicker } from './image_picker';
import type { LaunchLink } from './launch_link';
import { createLaunchLink } from './launch_link';
import type { PlatformBrightness } from './platform_brightness';
import { createPlatformBrightness } from './platform_brightness';
import type { SecureStore } from './secure_store';
import { createSecureStore } from './secure_store';
import type { ShareSheet } from './share';
import { createShareSheet } from './share';
import type { UrlLauncher } from './url_launcher';
import { createUrlLauncher } from './url_launcher';

/** The device facilities the app uses. */
export interface Facilities {
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  brightness: PlatformBrightness;
  appVersion: AppVersion;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  shareSheet: ShareSheet;
  launchLink: LaunchLink;
  imagePicker: ImagePicker;
}

let real: Facilities | null = null;
/**
 * Null means no override is installed, and lookups then fall through to the platform's set.
 */
let current: Facilities | null = null;

function realFacilities(): Facilities {
  if (real === null) {
    // Built first because the share sheet takes the same clipboard instance that the set exposes.
    const clipboard = createClipboard();
    real = {
      secureStore: createSecureStore(),
      lifecycle: createAppLifecycle(),
      brightness: createPlatformBrightness(),
      appVersion: createAppVersion(),
      urlLauncher: createUrlLauncher(),
      clipboard,
      shareSheet: createShareSheet(clipboard),
      launchLink: createLaunchLink(),
      imagePicker: createImagePicker(),
    };
  }
  return real;
}

/** The facilities in use: the platform's own unless a test installed others. */
export function facilities(): Facilities {
  return current ?? realFacilities();
}

/** Replaces some facilities (tests); returns the function that puts the previous set back. */
export function installFacilities(partial: Partial<Facilities>): () => void {
  const previous = current;
  // Spreading the set in use, not the platform's, keeps the outer overrides that this one does not
  // mention.
  current = { ...facilities(), ...partial };
  return () => {
    // Puts back the captured set, so undoing an outer override before an inner one would let the
    // inner undo bring the outer set back.
    current = previous;
  };
}
