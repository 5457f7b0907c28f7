// The reply shapes of publishing: a person's identity on a platform, and an uploaded picture.
import type { IdentityRow } from '../routes/publishing_store';
import type { StoredFile } from '../uploads';

/** An identity as "/api/me" lists it among the person's platforms. */
export function platformRecord(row: IdentityRow) {
  return {
    id: row.id,
    active: row.active === 1,
    username: row.username,
    profile_url: row.profile_url,
    platform: { id: row.platform_id, slug: row.platform_slug, name: row.platform_name, kind: row.platform_kind, host: row.platform_host },
  };
}

/** A picture uploaded for a post, as the composer names it when publishing. */
export function uploadRecord(stored: StoredFile) {
  return { filename: stored.filename, path: stored.path, mime_type: stored.mimeType, size: stored.size };
}
