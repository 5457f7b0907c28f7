// The browser's addresses of the app's screens: a path for each screen (and the keyword of a
// topic in the query), read back at start-up, on reload and on browser forward. Phones have
// no address bar; only the web build uses these.
import { decimalId } from '@/app/json';
import type { ScreenRoute } from '@/platform/ui/screen_route';

/** The pages under the account settings, by their address word. */
export const settingsPages = ['senha', 'email', 'bloqueados', 'lixeira', 'ocultas'] as const;
export type SettingsPage = (typeof settingsPages)[number];

/** The shell's tabs in their order: the feed, Explore, saved posts, the own profile. */
export const tabPaths = ['/', '/explorar', '/salvos', '/perfil'] as const;

export type Address =
  | { kind: 'tab'; tab: number }
  | { kind: 'profile'; userId: number }
  | { kind: 'channel'; platformId: number }
  | { kind: 'following'; userId: number }
  | { kind: 'post'; contentId: number }
  | { kind: 'reactions'; contentId: number }
  | { kind: 'topic'; topicId: number; keyword: string }
  | { kind: 'notifications' }
  | { kind: 'messages' }
  | { kind: 'conversation'; conversationId: number }
  | { kind: 'settings'; page: SettingsPage | null }
  | { kind: 'creators' };

const TOPIC_KEYWORD = 'nome';

/** A positive id as an address writes it (digits only, no sign or leading zero). */
function idOf(segment: string | undefined): number | null {
  if (segment === undefined || !/^[1-9]\d*$/.test(segment)) return null;
  return decimalId(segment);
}

/** What a path with its query names, or null for an address the app does not have. */
export function parseAddress(pathAndQuery: string): Address | null {
  let url: URL;
  try {
    url = new URL(pathAndQuery, 'http://talvane.invalid');
  } catch {
    return null;
  }
  // A trailing slash names the same screen.
  const path = url.pathname.length > 1 ? url.pathname.replace(/\/$/, '') : url.pathname;
  const tab = (tabPaths as readonly string[]).indexOf(path);
  if (tab >= 0) return { kind: 'tab', tab };
  let segments: string[];
  try {
    segments = path.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
  const [first, second, third] = segments;
  if (segments.length > 3) return null;
  const id = idOf(second);
  switch (segments.length === 1 ? first : `${first}/${third === undefined ? '' : third}`) {
    case 'notificacoes':
      return { kind: 'notifications' };
    case 'mensagens':
      return { kind: 'messages' };
    case 'configuracoes':
      return { kind: 'settings', page: null };
    case 'creators':
      return { kind: 'creators' };
    case 'configuracoes/':
      return (settingsPages as readonly string[]).includes(second) ? { kind: 'settings', page: second as SettingsPage } : null;
    default:
  }
  if (id === null) return null;
  switch (`${first}/${third ?? ''}`) {
    case 'perfil/':
      return { kind: 'profile', userId: id };
    case 'perfil/seguindo':
      return { kind: 'following', userId: id };
    case 'canal/':
      return { kind: 'channel', platformId: id };
    case 'publicacao/':
    case 'post/':
      return { kind: 'post', contentId: id };
    case 'publicacao/reacoes':
      return { kind: 'reactions', contentId: id };
    case 'assunto/':
      return { kind: 'topic', topicId: id, keyword: url.searchParams.get(TOPIC_KEYWORD) ?? '' };
    case 'mensagens/':
      return { kind: 'conversation', conversationId: id };
    default:
      return null;
  }
}

/** The path (and query) of an address; `/post/{id}` comes back as `/publicacao/{id}`. */
export function formatAddress(address: Address): string {
  switch (address.kind) {
    case 'tab':
      return tabPaths[address.tab] ?? '/';
    case 'profile':
      return `/perfil/${address.userId}`;
    case 'channel':
      return `/canal/${address.platformId}`;
    case 'following':
      return `/perfil/${address.userId}/seguindo`;
    case 'post':
      return `/publicacao/${address.contentId}`;
    case 'reactions':
      return `/publicacao/${address.contentId}/reacoes`;
    case 'topic': {
      const query = address.keyword === '' ? '' : `?${new URLSearchParams({ [TOPIC_KEYWORD]: address.keyword }).toString()}`;
      return `/assunto/${address.topicId}${query}`;
    }
    case 'notifications':
      return '/notificacoes';
    case 'messages':
      return '/mensagens';
    case 'conversation':
      return `/mensagens/${address.conversationId}`;
    case 'settings':
      return address.page === null ? '/configuracoes' : `/configuracoes/${address.page}`;
    case 'creators':
      return '/creators';
  }
}

/** The page title of a screen named `name`; the feed's (no name) is the app's name alone. */
export function pageTitle(name: string | null): string {
  return name === null || name.trim() === '' ? 'Talvane' : `${name.trim()} · Talvane`;
}

/** The route of `address` for the screen stack: its path and the title naming the screen. */
export function routeOf(address: Address, name: string | null): ScreenRoute {
  return { path: formatAddress(address), title: pageTitle(name) };
}
