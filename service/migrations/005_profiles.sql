-- Profiles: creator applications, and what an uploaded file is for. Timestamps are ISO-8601 UTC
-- text ending in "Z".

-- A person's request for a creator profile, reviewed by the team. The latest one is what the
-- own profile shows.
CREATE TABLE creator_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The YouTube channel address offered for review, or NULL when none was given.
  channel_url TEXT CHECK (channel_url IS NULL OR (length(channel_url) BETWEEN 1 AND 2048)),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at TEXT NOT NULL,
  reviewed_at TEXT,
  CHECK ((status = 'pending') = (reviewed_at IS NULL))
);
-- The latest application of a person, and at most one waiting at a time.
CREATE INDEX creator_applications_user_created ON creator_applications (user_id, created_at DESC, id DESC);
CREATE UNIQUE INDEX creator_applications_one_pending ON creator_applications (user_id) WHERE status = 'pending';

-- Profile pictures are uploads too, but a post may not borrow one, and replacing a picture
-- removes the file it replaced.
ALTER TABLE files ADD COLUMN purpose TEXT NOT NULL DEFAULT 'content' CHECK (purpose IN ('content', 'avatar', 'cover'));

-- The people a person follows, newest first (the following list).
CREATE INDEX follows_follower_created ON follows (follower_id, created_at DESC);
