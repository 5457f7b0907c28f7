// Publication dates in Brasília time, in one fixed Portuguese form, whatever the device's zone.
//
// The parser is our own because `Date.parse` accepts far more than ISO 8601 and differs between
// engines. Two readings are deliberately refused: hour 24 ("end of day") and second 60 (leap
// second); both are rare enough in service data that showing no date beats guessing.

/** A wall-clock reading; `month` runs from 1 to 12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** Turns a wall-clock reading of some zone into the instant it names there (ms since the epoch; NaN when out of range). */
export type WallClockToInstant = (wall: WallClock) => number;

/** The device's own zone, through the engine's local-time rules. */
export const deviceWallClock: WallClockToInstant = (wall) => {
  const date = new Date(0);
  // The setters, unlike the Date constructor, do not map years 0-99 to 1900-1999.
  date.setFullYear(wall.year, wall.month - 1, wall.day);
  date.setHours(wall.hour, wall.minute, wall.second, wall.millisecond);
  return date.getTime();
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Date, then optionally a time; an offset only after a time. Each "-" and ":" is optional.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The instant of a wall-clock reading taken as UTC, or NaN beyond the range of dates. */
function utcInstant(wall: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, wall.millisecond);
  return date.getTime();
}

/**
 * Parses a strict ISO-8601 date-time into an instant (ms since the epoch), or null.
 * A text without "Z" or an offset is a wall-clock time of the zone that `local` stands for.
 */
export function parseIsoDateTime(text: string, local: WallClockToInstant = deviceWallClock): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const wall: WallClock = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: h === undefined ? 0 : Number(h),
    minute: mi === undefined ? 0 : Number(mi),
    second: s === undefined ? 0 : Number(s),
    // Only milliseconds matter; the minute shown is truncated anyway.
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  if (wall.month < 1 || wall.month > 12) return null;
  if (wall.day < 1 || wall.day > daysInMonth(wall.year, wall.month)) return null;
  if (wall.hour > 23 || wall.minute > 59 || wall.second > 59) return null;

  let instant: number;
  if (zulu !== undefined) {
    instant = utcInstant(wall);
  } else if (sign !== undefined) {
    const hours = Number(offsetHours);
    const minutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (hours > 23 || minutes > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (hours * HOUR + minutes * MINUTE);
    instant = utcInstant(wall) - offset;
  } else {
    instant = local(wall);
  }
  return Number.isFinite(instant) ? instant : null;
}

/** Offset (ms, wall clock minus UTC) of a zone at an instant; NaN when it cannot be read. */
type ZoneOffset = (instant: number) => number;

// Used only when the platform has no zone data at all: São Paulo's offset since 2019.
const SAO_PAULO_STANDARD_OFFSET = -3 * HOUR;

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/**
 * Reads a zone's offset from the platform's time-zone database through Intl. Only the time of
 * day is read: the offset is that time minus the UTC time of day, brought into ±12 hours. That
 * sidesteps eras and calendar switches in old dates, and fits every offset São Paulo ever had.
 */
function zoneOffsetLookup(timeZone: string, fallback: number): ZoneOffset {
  let format: Intl.DateTimeFormat;
  try {
    // hour12 rather than hourCycle: older engines ignore hourCycle, and a "24" is harmless here.
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hour12: false,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    return () => fallback;
  }
  const timeOfDay =
    typeof format.formatToParts === 'function'
      ? (date: Date): number[] => {
          const parts = format.formatToParts(date);
          const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
          return [part('hour'), part('minute'), part('second')];
        }
      : (date: Date): number[] => {
          const found = /(\d+)\D+(\d+)\D+(\d+)/.exec(format.format(date));
          return found === null ? [NaN] : [Number(found[1]), Number(found[2]), Number(found[3])];
        };
  return (instant) => {
    const whole = Math.floor(instant / 1000) * 1000;
    const [hour, minute, second] = timeOfDay(new Date(whole));
    const wall = ((hour * 60 + minute) * 60 + second) * 1000;
    if (!Number.isFinite(wall)) return NaN;
    return mod(wall - mod(whole, DAY) + DAY / 2, DAY) - DAY / 2;
  };
}

let saoPauloOffset: ZoneOffset | null = null;

// Created on first use and kept for the rest of the process.
function saoPaulo(): ZoneOffset {
  if (saoPauloOffset === null) saoPauloOffset = zoneOffsetLookup('America/Sao_Paulo', SAO_PAULO_STANDARD_OFFSET);
  return saoPauloOffset;
}

/**
 * Builds São Paulo's zone lookup now (the platform's zone data loads on first use, some 25 ms
 * in a browser), so the first dated card does not wait for it.
 */
export function prepareDateFormat(): void {
  saoPaulo()(Date.now());
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The Brasília date-time rule: an ISO-8601 text shown as "DD/MM/YYYY às HH:MM" in São Paulo
 * time, or null for anything else. `local` stands for the device's zone (tests replace it).
 */
export function formatBrasiliaDateTime(value: unknown, local: WallClockToInstant = deviceWallClock): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const instant = parseIsoDateTime(value, local);
    if (instant === null) return null;
    const offset = saoPaulo()(instant);
    const wall = new Date(instant + offset);
    if (!Number.isFinite(wall.getTime())) return null;
    const date = `${pad2(wall.getUTCDate())}/${pad2(wall.getUTCMonth() + 1)}/${wall.getUTCFullYear()}`;
    return `${date} às ${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
  } catch {
    return null;
  }
}

/** Display modes of the feed layout's "publication_date". */
export type PublicationDateMode = 'date_time' | 'date' | 'hidden';

/** The feed's date: empty when hidden or unusable, the day alone for "date", else the whole text. */
export function _date(value: unknown, mode: string): string {
  if (mode === 'hidden') return '';
  const text = formatBrasiliaDateTime(value);
  if (text === null) return '';
  return mode === 'date' ? text.slice(0, text.indexOf(' às ')) : text;
}
