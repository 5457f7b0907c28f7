-- Publications and everything around them: platforms and author identities, YouTube channels,
-- contents, reactions, saves, comments, hiding, follows, channels added to a feed, blocks,
-- trending topics and uploaded files. Timestamps are ISO-8601 UTC text ending in "Z".

-- Where a publication comes from: the service itself, YouTube, or an external site that a
-- person links to their profile.
CREATE TABLE platforms (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE CHECK (slug GLOB '[a-z]*' AND slug NOT GLOB '*[^a-z0-9_]*'),
  name TEXT NOT NULL CHECK (length(trim(name)) > 0),
  kind TEXT NOT NULL CHECK (kind IN ('service', 'youtube', 'external')),
  -- The registered domain whose addresses belong to the platform (links of "Link externo" posts).
  host TEXT,
  position INTEGER NOT NULL UNIQUE
);

-- A YouTube channel mirrored by the service (a curated creator, or one that people added to
-- their own feeds); its videos become contents of its author identity.
CREATE TABLE youtube_channels (
  id INTEGER PRIMARY KEY,
  -- YouTube's own id: "UC" and 22 more characters.
  channel_id TEXT NOT NULL UNIQUE CHECK (length(channel_id) = 24 AND channel_id GLOB 'UC*'),
  name TEXT NOT NULL CHECK (length(trim(name)) > 0),
  -- The channel's handle as YouTube shows it ("@estanteaberta").
  handle TEXT,
  description TEXT,
  avatar_path TEXT,
  banner_path TEXT,
  -- When the channel was created on YouTube.
  channel_created_at TEXT,
  sync_status TEXT NOT NULL DEFAULT 'pending' CHECK (sync_status IN ('pending', 'synced', 'error')),
  synced_at TEXT,
  created_at TEXT NOT NULL
);

-- An author identity: a person of the service on one platform, or a YouTube channel that has no
-- account here (user_id NULL). Contents always belong to one.
CREATE TABLE person_platforms (
  id INTEGER PRIMARY KEY,
  platform_id INTEGER NOT NULL REFERENCES platforms (id),
  user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
  youtube_channel_id INTEGER REFERENCES youtube_channels (id) ON DELETE CASCADE,
  -- The handle on the platform, shown next to the publication date.
  username TEXT,
  -- Name and picture of the author when there is no account (a mirrored creator).
  display_name TEXT,
  avatar_path TEXT,
  profile_url TEXT,
  -- Identities that a person switched off are not offered for publishing.
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at TEXT NOT NULL,
  CHECK (user_id IS NOT NULL OR youtube_channel_id IS NOT NULL),
  CHECK (user_id IS NOT NULL OR display_name IS NOT NULL)
);
CREATE UNIQUE INDEX person_platforms_user_platform ON person_platforms (user_id, platform_id) WHERE user_id IS NOT NULL;
CREATE UNIQUE INDEX person_platforms_channel ON person_platforms (youtube_channel_id) WHERE youtube_channel_id IS NOT NULL;
CREATE INDEX person_platforms_platform ON person_platforms (platform_id);

-- A publication: a post of a person, or a video. A trashed one can be restored by its owner; a
-- deleted one is gone for good (the row stays so that references remain sound).
CREATE TABLE contents (
  id INTEGER PRIMARY KEY,
  person_platform_id INTEGER NOT NULL REFERENCES person_platforms (id) ON DELETE CASCADE,
  content_type TEXT NOT NULL CHECK (content_type IN ('post', 'video')),
  media_origin TEXT NOT NULL DEFAULT 'hosted' CHECK (media_origin IN ('hosted', 'external')),
  title TEXT,
  description TEXT,
  body TEXT,
  -- A bare path under the service ("storage/…") or an absolute http(s) address.
  thumbnail_path TEXT,
  -- Where the publication lives on its platform; NULL for posts made here.
  url TEXT,
  -- The YouTube video id when `url` names one, so the video host can find the video.
  video_id TEXT CHECK (video_id IS NULL OR (length(video_id) = 11 AND video_id NOT GLOB '*[^A-Za-z0-9_-]*')),
  duration_seconds INTEGER CHECK (duration_seconds IS NULL OR duration_seconds > 0),
  published_at TEXT NOT NULL,
  trashed_at TEXT,
  deleted_at TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- The feed reads each followed author's publications through this index and merges them, so its
-- cost follows what the viewer follows, not the whole table; profile lists and the trash use it too.
CREATE INDEX contents_author_published ON contents (person_platform_id, published_at DESC, id DESC);
CREATE INDEX contents_video ON contents (video_id) WHERE video_id IS NOT NULL;

-- The reactions that the service offers, in picker order.
CREATE TABLE reaction_types (
  type TEXT PRIMARY KEY CHECK (type GLOB '[a-z]*' AND type NOT GLOB '*[^a-z_]*'),
  emoji TEXT NOT NULL CHECK (length(emoji) > 0),
  label TEXT NOT NULL CHECK (length(trim(label)) > 0),
  position INTEGER NOT NULL UNIQUE
);

-- One reaction per person per publication; a new choice replaces the old one.
CREATE TABLE reactions (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL REFERENCES reaction_types (type),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (content_id, user_id)
);
-- Reaction people, newest first, optionally of one type; and the counts per type.
CREATE INDEX reactions_content_created ON reactions (content_id, updated_at DESC, id DESC);
CREATE INDEX reactions_content_type ON reactions (content_id, type, updated_at DESC, id DESC);
CREATE INDEX reactions_user ON reactions (user_id);

CREATE TABLE bookmarks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
-- The saved list, newest saved first.
CREATE INDEX bookmarks_user_created ON bookmarks (user_id, created_at DESC, content_id DESC);
CREATE INDEX bookmarks_content ON bookmarks (content_id);

-- Comments and their replies; a reply answers a top-level comment of the same publication.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  body TEXT NOT NULL CHECK (length(trim(body)) > 0 AND length(body) <= 5000),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  CHECK (parent_id IS NULL OR parent_id <> id)
);
CREATE INDEX comments_content_created ON comments (content_id, created_at, id);
CREATE INDEX comments_parent ON comments (parent_id) WHERE parent_id IS NOT NULL;
CREATE INDEX comments_user ON comments (user_id);

-- Replies have no replies, and stay with their parent's publication, whoever writes them.
CREATE TRIGGER comments_reply_rule BEFORE INSERT ON comments
WHEN NEW.parent_id IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'a reply must answer a top-level comment of the same content')
  WHERE NOT EXISTS (
    SELECT 1 FROM comments p WHERE p.id = NEW.parent_id AND p.parent_id IS NULL AND p.content_id = NEW.content_id
  );
END;

-- Reactions to comments ("curtiu seu comentário").
CREATE TABLE comment_reactions (
  comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL REFERENCES reaction_types (type),
  created_at TEXT NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
CREATE INDEX comment_reactions_user ON comment_reactions (user_id);

-- Publications of others that a person took out of their own views.
CREATE TABLE hidden_contents (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, content_id)
);
CREATE INDEX hidden_contents_user_created ON hidden_contents (user_id, created_at DESC);
CREATE INDEX hidden_contents_content ON hidden_contents (content_id);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Send a "new_content" notification when the followed person publishes.
  notify_new_posts INTEGER NOT NULL DEFAULT 0 CHECK (notify_new_posts IN (0, 1)),
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, followed_id),
  CHECK (follower_id <> followed_id)
);
CREATE INDEX follows_followed ON follows (followed_id, created_at DESC);

-- YouTube channels that a person added to their own feed (their custom creators).
CREATE TABLE feed_channels (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  youtube_channel_id INTEGER NOT NULL REFERENCES youtube_channels (id) ON DELETE CASCADE,
  notify_new_posts INTEGER NOT NULL DEFAULT 0 CHECK (notify_new_posts IN (0, 1)),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, youtube_channel_id)
);
CREATE INDEX feed_channels_user_created ON feed_channels (user_id, created_at DESC, id DESC);
CREATE INDEX feed_channels_channel ON feed_channels (youtube_channel_id);

-- A block hides each person's publications from the other, whoever blocked.
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id),
  CHECK (blocker_id <> blocked_id)
);
CREATE INDEX blocks_blocked ON blocks (blocked_id);

-- Trending topics and the publications they gather.
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (length(trim(keyword)) > 0),
  created_at TEXT NOT NULL
);

CREATE TABLE content_topics (
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  topic_id INTEGER NOT NULL REFERENCES topics (id) ON DELETE CASCADE,
  PRIMARY KEY (content_id, topic_id)
);
CREATE INDEX content_topics_topic ON content_topics (topic_id, content_id);

-- Images uploaded for publications and profiles; a publication may name only its author's files.
CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The generated name under the uploads folder; never the name the client sent.
  filename TEXT NOT NULL UNIQUE CHECK (filename NOT GLOB '*[^A-Za-z0-9._-]*' AND filename NOT GLOB '.*'),
  original_name TEXT,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL CHECK (size_bytes >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX files_user ON files (user_id);
