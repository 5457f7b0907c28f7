-- Private messages: conversations between two people, their messages, and what each person
-- has removed for themselves. Timestamps are ISO-8601 UTC text ending in "Z".

CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  -- The pair, lower id first, so two people share exactly one conversation.
  user_low_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_high_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  -- The newest message's time (the creation time until there is one): the list's order.
  last_message_at TEXT NOT NULL,
  CHECK (user_low_id < user_high_id),
  UNIQUE (user_low_id, user_high_id)
);

CREATE TABLE conversation_participants (
  conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Set while the conversation is left out of this person's list; a new message clears it.
  hidden_at TEXT,
  -- Messages with an id up to this one were cleared by this person and stay gone for them.
  history_after_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX conversation_participants_user ON conversation_participants (user_id, hidden_at);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- NULL once deleted for everyone: the text is erased, not just hidden.
  body TEXT,
  reply_to_id INTEGER REFERENCES messages (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_for_everyone_at TEXT,
  CHECK (body IS NOT NULL OR deleted_for_everyone_at IS NOT NULL)
);
-- A conversation's messages in order, and its newest one for the list's preview.
CREATE INDEX messages_conversation ON messages (conversation_id, id);

-- "Delete for me": undoable until expires_at, gone for that person from then on.
CREATE TABLE message_deletions (
  message_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  deleted_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
