// The reply shape of a notification.
import type { NotificationRow } from '../routes/notification_store';
import type { ContentRecord } from './content';
import { personSummary } from './person';

function parseData(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * One notification as the list sends it. `content` is the publication's record while the person
 * may still see it; otherwise it and both ids are null, so the entry opens nothing.
 */
export function notificationRecord(row: NotificationRow, content: ContentRecord | undefined) {
  const actor =
    row.actor_id === null
      ? null
      : {
          id: row.actor_id,
          name: row.actor_name,
          username: row.actor_username,
          avatar_path: row.actor_avatar_path,
          person: personSummary(row.actor_name, row.actor_avatar_path),
        };
  return {
    id: row.id,
    type: row.type,
    actor,
    content_id: content ? row.content_id : null,
    comment_id: content ? row.comment_id : null,
    content: content ?? null,
    data: parseData(row.data),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}
