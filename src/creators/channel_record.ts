// How a YouTube channel of the custom creators screen is read and shown: its name, its avatar
// (loaded only from a secure address), the sync line of an added channel, and the creation
// date of the details dialog.
import { parseIsoDateTime, type WallClockToInstant } from '@/app/date_format';
import { asString, type JsonObject } from '@/app/json';
import { initialOf } from '@/app/person_name';

/** A channel's "name" when it is a non-empty text, else "Canal". */
export function channelName(channel: JsonObject): string {
  const name = asString(channel.name);
  return name === null || name === '' ? 'Canal' : name;
}

/** The details dialog's heading: the "name" trimmed, else "Canal". */
export function detailsName(channel: JsonObject): string {
  return channelName({ name: asString(channel.name)?.trim() });
}

/** The initial behind a channel's avatar. */
export function channelInitial(name: string): string {
  return initialOf(name);
}

/** The "avatar_url" when it is an https address; anything else is not loaded (the initial shows). */
export function channelAvatar(channel: JsonObject): string | null {
  const url = asString(channel.avatar_url);
  return url !== null && url.startsWith('https://') ? url : null;
}

/** The second line of an added channel's card, from its "sync_status". */
export function syncLine(entry: JsonObject): string {
  switch (entry.sync_status) {
    case 'pending':
      return 'Sincronização pendente';
    case 'error':
      return 'Não foi possível sincronizar; tentaremos novamente.';
    default:
      return 'Canal adicionado';
  }
}

/** Takes a wall-clock reading as UTC, so a text without a zone keeps the calendar date written in it. */
const asWritten: WallClockToInstant = (wall) => {
  const date = new Date(0);
  // The setters, unlike Date.UTC, do not map years 0-99 to 1900-1999.
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, wall.millisecond);
  return date.getTime();
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * "Criado em dd/mm/aaaa" from a "created_at" date-time, or null when it is not one. The day is
 * the value's own: in UTC when it carries a zone or an offset, as written when it carries none;
 * never the device's or Brasília's.
 */
export function creationLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const instant = parseIsoDateTime(value, asWritten);
  if (instant === null) return null;
  const date = new Date(instant);
  return `Criado em ${pad2(date.getUTCDate())}/${pad2(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}
