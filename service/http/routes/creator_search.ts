// Finding YouTube channels in the directory from what a person types or pastes: a channel's
// address (by id, handle or legacy name), a video's address (its channel), a channel id, or
// words that the channel's name or handle contain.
import type { Db } from '../../db';
import { normalizeKeyword } from '../../topics';
import { CHANNEL_ID, youtubeChannelReference, youtubeVideoId, type ChannelReference } from '../../youtube';
import {
  directoryChannelIdByHandle,
  directoryChannelIdByVideo,
  searchResultById,
  searchResultsByWords,
  type SearchResultRow,
} from './youtube_directory_store';

/** At most this many channels come back from one search. */
export const SEARCH_RESULTS_LIMIT = 20;

const WITH_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
// What people paste without the scheme: "youtube.com/@canal", "m.youtube.com/watch?v=…", "youtu.be/…".
const YOUTUBE_HOST_FIRST = /^(?:[a-z0-9-]+\.)*(?:youtube\.com|youtu\.be|youtube-nocookie\.com)(?:[/?#]|$)/i;

/** The text as an address, when it is one (given a scheme when it names YouTube without one). */
function asAddress(text: string): string | null {
  if (WITH_SCHEME.test(text)) return text;
  return YOUTUBE_HOST_FIRST.test(text) ? `https://${text}` : null;
}

function channelIdOf(db: Db, reference: ChannelReference): string | null {
  switch (reference.kind) {
    case 'id':
      return reference.channelId;
    case 'handle':
      return directoryChannelIdByHandle(db, reference.handle);
    case 'name':
      // Legacy custom and user names live on as handles.
      return directoryChannelIdByHandle(db, `@${reference.name}`);
  }
}

/** The channels a search finds for the viewer; `query` is trimmed and not empty. */
export function searchChannels(db: Db, viewer: number, query: string): SearchResultRow[] {
  const byId = (channelId: string | null) => (channelId === null ? [] : searchResultById(db, viewer, channelId));
  const address = asAddress(query);
  if (address !== null) {
    const video = youtubeVideoId(address);
    if (video !== null) return byId(directoryChannelIdByVideo(db, video));
    // Channel addresses are read strictly as https; an http one names the same channel.
    const reference = youtubeChannelReference(address.replace(/^http:/i, 'https:'));
    // Any other address names no channel: its words are not searched for.
    return reference === null ? [] : byId(channelIdOf(db, reference));
  }
  if (CHANNEL_ID.test(query)) return byId(query);
  const words = normalizeKeyword(query).split(' ').filter((word) => word !== '');
  // Nothing but marks that normalising drops: no word to look for.
  if (words.length === 0) return [];
  return searchResultsByWords(db, viewer, words, query.startsWith('@') ? query : '', SEARCH_RESULTS_LIMIT);
}
