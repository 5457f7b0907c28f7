// The three build settings. Expo inlines `process.env.EXPO_PUBLIC_*` only where it is written
// out literally, so each one is read by its full name.

function setting(value: string | undefined, fallback: string): string {
  const text = value !== undefined && value.trim() !== '' ? value.trim() : fallback;
  // Paths are appended as "/api/...", so a trailing "/" would double it.
  return text.replace(/\/+$/, '');
}

/** Origin of the service's HTTP API, without a trailing "/". */
export const serviceOrigin: string = setting(process.env.EXPO_PUBLIC_SERVICE_ORIGIN, 'http://127.0.0.1:18090');

/** Origin of the service's own video host (its embed player), without a trailing "/". */
export const videoHostOrigin: string = setting(process.env.EXPO_PUBLIC_VIDEO_HOST_ORIGIN, 'http://127.0.0.1:18092');

/** Base address of the realtime socket, without a trailing "/". */
export const socketBaseUrl: string = setting(process.env.EXPO_PUBLIC_SOCKET_BASE_URL, 'ws://127.0.0.1:18091');
