// The reply shapes of the YouTube directory stand-in: a channel's details, and a channel found by
// a search, which also says whether the viewer has added it.
import type { DirectoryChannelRow, SearchResultRow } from '../routes/youtube_directory_store';

/**
 * What YouTube tells of a channel. The picture goes out as the bare path the service serves it
 * under; the app loads only https addresses there, so it shows the name's letter instead.
 */
export function directoryChannelRecord(row: DirectoryChannelRow) {
  return {
    channel_id: row.channel_id,
    name: row.name,
    username: row.handle,
    avatar_url: row.avatar_path,
    description: row.description,
    created_at: row.created_at,
  };
}

export function channelSearchResultRecord(row: SearchResultRow) {
  return { ...directoryChannelRecord(row), is_added: row.is_added === 1 };
}
