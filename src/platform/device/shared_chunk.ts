// Expo's web export puts every module that two split chunks share into one shared chunk, and its
// page would load that chunk on every visit, the sign-in page included. The build names the
// chunk in a meta tag instead (scripts/web_page.mjs), and it is fetched here, once, before the
// first split chunk runs: a page that never opens one never pays for it.

export const SHARED_CHUNK_META = 'talvane-shared-chunk';

let loading: Promise<void> | null = null;
let loaded = false;

/**
 * The shared chunk on its way, fetched on the first call; null once it has run, and where there
 * is none (phones, the dev server, tests), so a split chunk then needs no extra turn.
 */
export function loadSharedChunk(doc: Document | undefined = globalThis.document): Promise<void> | null {
  if (loaded) return null;
  if (loading !== null) return loading;
  const address = doc?.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  if (doc === undefined || address === null || address === undefined || address === '') return null;
  const coming = new Promise<void>((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = address;
    script.onload = () => {
      loaded = true;
      resolve();
    };
    script.onerror = () => {
      // Offline: the next split chunk asked for tries again.
      script.remove();
      loading = null;
      reject(new Error('the shared chunk could not be fetched'));
    };
    doc.head.appendChild(script);
  });
  loading = coming;
  return coming;
}
