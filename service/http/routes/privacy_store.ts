// SQL of the person's privacy lists and their undoing: the people they blocked, their own
// publications in the trash, and the publications of others they hid. One function per query;
// every statement is prepared once per database.
import { isoTime, type Db } from '../../db';
import { prepared } from '../../statements';
import { BLOCKED_WITH_VIEWER, RECORD_COLUMNS, RECORD_JOINS, type ContentRow } from './content_sql';

type Viewer = { viewer: number };

export type BlockedPersonRow = { user_id: number; name: string; username: string; avatar_path: string | null; blocked_at: string };

/** The people the viewer blocked, the latest block first. */
export function blockedPeople(db: Db, viewer: number): BlockedPersonRow[] {
  return prepared<[number], BlockedPersonRow>(
    db,
    `SELECT u.id AS user_id, u.name, u.username, u.avatar_path, b.created_at AS blocked_at
     FROM blocks b JOIN users u ON u.id = b.blocked_id
     WHERE b.blocker_id = ? ORDER BY b.created_at DESC, b.blocked_id DESC`,
  ).all(viewer);
}

/** Ends the viewer's block of someone; false when there was none. Follows it ended stay ended. */
export function unblock(db: Db, viewer: number, blocked: number): boolean {
  return prepared<[number, number]>(db, 'DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(viewer, blocked).changes > 0;
}

// The viewer's own publications on every platform they publish from, as the profile finds them.
const OWN = 'pp.user_id = @viewer';

const TRASH = `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOINS}
  WHERE ${OWN} AND c.trashed_at IS NOT NULL AND c.deleted_at IS NULL
  ORDER BY c.trashed_at DESC, c.id DESC`;

/** The viewer's publications in the trash, the latest trashed first. */
export function trashedContents(db: Db, viewer: number): ContentRow[] {
  return prepared<Viewer, ContentRow>(db, TRASH).all({ viewer });
}

/**
 * Takes one of the viewer's publications out of the trash; false when it is not theirs or not
 * there. Its dates stay as they were, so it goes back to its place in every list.
 */
export function restoreContent(db: Db, viewer: number, id: number, nowMs: number): boolean {
  return (
    prepared<{ viewer: number; id: number; now: string }>(
      db,
      `UPDATE contents SET trashed_at = NULL, updated_at = @now
       WHERE id = @id AND trashed_at IS NOT NULL AND deleted_at IS NULL
         AND person_platform_id IN (SELECT id FROM person_platforms WHERE user_id = @viewer)`,
    ).run({ viewer, id, now: isoTime(nowMs) }).changes > 0
  );
}

// Only what hiding keeps from the viewer: a publication that is trashed, deleted, or by someone in
// a block with them stays out of sight even here.
const HIDDEN = `SELECT ${RECORD_COLUMNS} FROM ${RECORD_JOINS} JOIN hidden_contents h ON h.content_id = c.id AND h.user_id = @viewer
  WHERE c.trashed_at IS NULL AND c.deleted_at IS NULL
    AND (pp.user_id IS NULL OR pp.user_id NOT IN ${BLOCKED_WITH_VIEWER})
  ORDER BY h.created_at DESC, h.content_id DESC`;

/** The publications of others the viewer hid, the latest hidden first. */
export function hiddenContents(db: Db, viewer: number): ContentRow[] {
  return prepared<Viewer, ContentRow>(db, HIDDEN).all({ viewer });
}

/** Shows a hidden publication to the viewer again; false when they had not hidden it. */
export function unhideContent(db: Db, viewer: number, id: number): boolean {
  return prepared<[number, number]>(db, 'DELETE FROM hidden_contents WHERE user_id = ? AND content_id = ?').run(viewer, id).changes > 0;
}
