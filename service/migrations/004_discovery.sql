-- Discovery, notifications and publishing. Timestamps are ISO-8601 UTC text ending in "Z".
--
-- Trending topics are computed on read: a topic's publications come from `content_topics`
-- (filled when a publication is created, and by the seed), counted as the viewer may see them.

-- What a notification is about, as columns the list can join and that go with what they name:
-- a notification of a person who is gone disappears; one whose comment was removed keeps the
-- publication.
ALTER TABLE notifications ADD COLUMN actor_id INTEGER REFERENCES users (id) ON DELETE CASCADE;
ALTER TABLE notifications ADD COLUMN content_id INTEGER REFERENCES contents (id) ON DELETE CASCADE;
ALTER TABLE notifications ADD COLUMN comment_id INTEGER REFERENCES comments (id) ON DELETE SET NULL;

-- The first rows kept their actor inside "data".
UPDATE notifications SET actor_id = json_extract(data, '$.actor_id')
WHERE json_type(data, '$.actor_id') = 'integer'
  AND EXISTS (SELECT 1 FROM users WHERE id = json_extract(notifications.data, '$.actor_id'));

-- The list is read newest first, page by page.
DROP INDEX notifications_user_created;
CREATE INDEX notifications_user_page ON notifications (user_id, created_at DESC, id DESC);
CREATE INDEX notifications_actor ON notifications (actor_id) WHERE actor_id IS NOT NULL;
CREATE INDEX notifications_content ON notifications (content_id) WHERE content_id IS NOT NULL;
CREATE INDEX notifications_comment ON notifications (comment_id) WHERE comment_id IS NOT NULL;
