-- The local stand-in for YouTube itself: the channels and videos it knows, apart from the
-- service's own mirror (`youtube_channels`, `contents`). Searching for channels and their details
-- read it; the background sync copies an added channel's videos from it. Timestamps are ISO-8601
-- UTC text, as YouTube gives them.

CREATE TABLE youtube_directory_channels (
  -- YouTube's own id: "UC" and 22 more characters.
  channel_id TEXT PRIMARY KEY CHECK (
    length(channel_id) = 24 AND channel_id GLOB 'UC*' AND substr(channel_id, 3) NOT GLOB '*[^A-Za-z0-9_-]*'
  ),
  name TEXT NOT NULL CHECK (length(trim(name)) > 0),
  -- As YouTube shows it ("@estanteaberta").
  handle TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (handle GLOB '@?*'),
  description TEXT NOT NULL DEFAULT '',
  -- When the channel was created on YouTube.
  created_at TEXT NOT NULL,
  -- The channel's picture as the service serves it (a bare path under /storage), if it has one.
  avatar_path TEXT,
  -- A channel YouTube no longer serves (closed, private): found, but its videos cannot be fetched.
  unavailable INTEGER NOT NULL DEFAULT 0 CHECK (unavailable IN (0, 1)),
  -- Name and handle in lower case without accents, which searches compare words against.
  search_text TEXT NOT NULL
);

CREATE TABLE youtube_directory_videos (
  -- YouTube's 11-character video id.
  video_id TEXT PRIMARY KEY CHECK (length(video_id) = 11 AND video_id NOT GLOB '*[^A-Za-z0-9_-]*'),
  channel_id TEXT NOT NULL REFERENCES youtube_directory_channels (channel_id) ON DELETE CASCADE,
  title TEXT NOT NULL CHECK (length(trim(title)) > 0),
  description TEXT NOT NULL DEFAULT '',
  thumbnail_path TEXT,
  duration_seconds INTEGER CHECK (duration_seconds IS NULL OR duration_seconds > 0),
  published_at TEXT NOT NULL
);
-- A channel's videos, newest first (what a sync copies).
CREATE INDEX youtube_directory_videos_channel ON youtube_directory_videos (channel_id, published_at DESC);

-- The sync looks for the channels still waiting for their videos.
CREATE INDEX youtube_channels_pending ON youtube_channels (created_at) WHERE sync_status = 'pending';
