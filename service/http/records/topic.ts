// The reply shape of a trending topic.
import type { TopicRow } from '../routes/discovery_store';

export function topicRecord(row: TopicRow) {
  return {
    id: row.id,
    keyword: row.keyword,
    content_count: row.content_count,
    recent_count: row.recent_count,
    last_published_at: row.last_published_at,
  };
}
