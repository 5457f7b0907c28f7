import {
  _date,
  deviceWallClock,
  formatBrasiliaDateTime,
  type WallClock,
  type WallClockToInstant,
} from '@/app/date_format';

// Jest hands each test file a copy of process.env, so assigning TZ here never reaches the
// engine's local-time rules. Device zones are therefore stood in for by fixed-offset clocks.
function fixedOffsetClock(offsetHours: number): WallClockToInstant {
  return (w: WallClock) => {
    const date = new Date(0);
    date.setUTCFullYear(w.year, w.month - 1, w.day);
    date.setUTCHours(w.hour, w.minute, w.second, w.millisecond);
    return date.getTime() - offsetHours * 3_600_000;
  };
}
// São Paulo has kept UTC−3 all year since 2019.
const devices = { UTC: fixedOffsetClock(0), 'São Paulo': fixedOffsetClock(-3) };

describe('formatBrasiliaDateTime', () => {
  it.each([
    ['2024-03-05T15:07:00Z', '05/03/2024 às 12:07'],
    // São Paulo was on summer time (UTC−2) in January 2019.
    ['2019-01-10T12:00:00Z', '10/01/2019 às 10:00'],
    ['2024-03-05T23:30:00-03:00', '05/03/2024 às 23:30'],
    // The day is São Paulo's, not UTC's.
    ['2024-03-06T01:30:00Z', '05/03/2024 às 22:30'],
    // Either side of the start of summer time on 4 November 2018 (midnight jumped to 01:00).
    ['2018-11-04T02:59:59Z', '03/11/2018 às 23:59'],
    ['2018-11-04T03:00:00Z', '04/11/2018 às 01:00'],
    // Local mean time (UTC−3:06:28) before 1914: the seconds of the offset are dropped, not rounded.
    ['1900-01-01T12:00:00Z', '01/01/1900 às 08:53'],
    // Seconds and fractions are truncated.
    ['2024-03-05T15:07:59.999Z', '05/03/2024 às 12:07'],
    ['2024-03-05T15:07:59,9999999z', '05/03/2024 às 12:07'],
    // Basic form, hour-only and hour-minute times.
    ['20240305T150700Z', '05/03/2024 às 12:07'],
    ['2024-03-05T15Z', '05/03/2024 às 12:00'],
    ['2024-03-05T1507Z', '05/03/2024 às 12:07'],
    ['2024-03-05T15:0700Z', '05/03/2024 às 12:07'],
    ['2024-0305T15:07Z', '05/03/2024 às 12:07'],
    // Offsets: basic, hours only, after a blank.
    ['2024-03-05T15:07+0100', '05/03/2024 às 11:07'],
    ['2024-03-05T15:07-03', '05/03/2024 às 15:07'],
    ['2024-03-05T15:07:00 +00:00', '05/03/2024 às 12:07'],
    ['2024-03-05 15:07 Z', '05/03/2024 às 12:07'],
    // Signed and long years; the year is not padded.
    ['+002024-03-05T15:07Z', '05/03/2024 às 12:07'],
    ['012024-03-05T15:07Z', '05/03/12024 às 12:07'],
    ['0045-03-05T15:07Z', '05/03/45 às 12:00'],
    ['-0044-03-15T12:00Z', '15/03/-44 às 08:53'],
    // Leap days.
    ['2024-02-29T12:00Z', '29/02/2024 às 09:00'],
    ['2000-02-29T12:00Z', '29/02/2000 às 09:00'],
  ])('%s gives %s', (text, expected) => {
    expect(formatBrasiliaDateTime(text)).toBe(expected);
  });

  it.each([
    // Not text, or empty.
    [''],
    [42],
    [null],
    [undefined],
    [true],
    [{}],
    [['2024-03-05T15:07Z']],
    // Not an ISO date-time at all.
    ['hoje'],
    ['05/03/2024'],
    ['   '],
    // Impossible dates and times.
    ['2024-13-01T12:00Z'],
    ['2024-00-10T12:00Z'],
    ['2024-01-32T12:00Z'],
    ['2024-01-00T12:00Z'],
    ['2024-02-30T12:00Z'],
    ['2023-02-29T12:00Z'],
    ['1900-02-29T12:00Z'],
    ['2024-04-31T12:00Z'],
    ['2024-03-05T25:00Z'],
    ['2024-03-05T12:60Z'],
    // Refused by choice: end-of-day hour 24 and leap seconds.
    ['2024-03-05T24:00Z'],
    ['2016-12-31T23:59:60Z'],
    // An offset needs a time.
    ['2024-03-05Z'],
    ['2024-03-05+03:00'],
    // Nothing before or after.
    [' 2024-03-05T12:00Z'],
    ['2024-03-05T12:00Z '],
    ['2024-03-05T12:00Zx'],
    ['2024-03-05T12:00Z\n'],
    // Malformed parts.
    ['2024-3-5'],
    ['24-03-05'],
    ['1234567-03-05'],
    ['2024-03-05t12:00Z'],
    ['2024-03-05\t12:00Z'],
    ['2024-03-05T1:00Z'],
    ['2024-03-05T12:00:00.Z'],
    ['2024-03-05T12:00.5Z'],
    ['2024-03-05T12:00+3'],
    ['2024-03-05T12:00+03:0'],
    ['2024-03-05T12:00+24:00'],
    ['2024-03-05T12:00+03:60'],
    ['2024-03-05T12:00:00+03:00:00'],
    ['2024-03-05T12:00  Z'],
    ['２０２４-03-05T12:00Z'],
    // Beyond the range of representable dates.
    ['+275761-01-01T00:00Z'],
  ])('%p gives none', (value) => {
    expect(formatBrasiliaDateTime(value)).toBeNull();
  });

  it.each([
    ['2024-03-05 09:05', 'São Paulo', '05/03/2024 às 09:05'],
    ['2024-03-05 09:05', 'UTC', '05/03/2024 às 06:05'],
    ['2024-03-05', 'UTC', '04/03/2024 às 21:00'],
    ['2024-03-05T09', 'São Paulo', '05/03/2024 às 09:00'],
    // An explicit offset ignores the device zone.
    ['2024-03-05T09:05Z', 'São Paulo', '05/03/2024 às 06:05'],
  ] as const)('%s on a %s device gives %s', (text, zone, expected) => {
    expect(formatBrasiliaDateTime(text, devices[zone])).toBe(expected);
  });
});

describe('deviceWallClock', () => {
  const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it('names the wall-clock time in the process zone', () => {
    const instant = deviceWallClock({ year: 2024, month: 3, day: 5, hour: 9, minute: 5, second: 7, millisecond: 0 });
    const shown = new Intl.DateTimeFormat('en-GB', {
      timeZone: deviceZone,
      dateStyle: 'short',
      timeStyle: 'medium',
    }).format(new Date(instant));
    expect(shown).toBe('05/03/2024, 09:05:07');
  });

  it('keeps two-digit years as they are', () => {
    const instant = deviceWallClock({ year: 50, month: 6, day: 15, hour: 12, minute: 0, second: 0, millisecond: 0 });
    expect(new Date(instant).getFullYear()).toBe(50);
    expect(formatBrasiliaDateTime('0050-06-15T12:00')).toMatch(/^1[456]\/06\/50 às /);
  });
});

describe('_date', () => {
  it.each([
    ['2024-03-05T15:07:00Z', 'date_time', '05/03/2024 às 12:07'],
    ['2024-03-05T15:07:00Z', 'date', '05/03/2024'],
    ['2024-03-05T15:07:00Z', 'hidden', ''],
    ['2024-03-06T01:30:00Z', 'date', '05/03/2024'],
    // Unknown modes show the whole text.
    ['2024-03-05T15:07:00Z', 'outro', '05/03/2024 às 12:07'],
    ['05/03/2024', 'date_time', ''],
    ['', 'date', ''],
    [null, 'date_time', ''],
    [20240305, 'date', ''],
    ['hoje', 'hidden', ''],
  ])('%p in mode %s gives %p', (value, mode, expected) => {
    expect(_date(value, mode)).toBe(expected);
  });
});

describe('São Paulo zone lookup', () => {
  type Module = { formatBrasiliaDateTime: typeof formatBrasiliaDateTime; _date: typeof _date };
  const load = (): Module => {
    let loaded: Module | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<Module>('@/app/date_format');
    });
    if (loaded === undefined) throw new Error('module did not load');
    return loaded;
  };

  afterEach(() => jest.restoreAllMocks());

  it('creates the formatter once per process', () => {
    const created = jest.spyOn(Intl, 'DateTimeFormat');
    const fresh = load();
    expect(fresh.formatBrasiliaDateTime('2019-01-10T12:00:00Z')).toBe('10/01/2019 às 10:00');
    expect(fresh.formatBrasiliaDateTime('2024-03-05T15:07:00Z')).toBe('05/03/2024 às 12:07');
    expect(fresh._date('2024-03-06T01:30:00Z', 'date')).toBe('05/03/2024');
    expect(created).toHaveBeenCalledTimes(1);
  });

  it('reads the offset from the formatted text where formatToParts is missing', () => {
    const prototype = Intl.DateTimeFormat.prototype as { formatToParts?: unknown };
    const original = prototype.formatToParts;
    prototype.formatToParts = undefined;
    try {
      const fresh = load();
      expect(fresh.formatBrasiliaDateTime('2019-01-10T12:00:00Z')).toBe('10/01/2019 às 10:00');
      expect(fresh.formatBrasiliaDateTime('2024-03-06T01:30:00Z')).toBe('05/03/2024 às 22:30');
    } finally {
      prototype.formatToParts = original;
    }
  });

  it('falls back to UTC−3 without any zone data, and still never throws', () => {
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new RangeError('Invalid time zone specified: America/Sao_Paulo');
    });
    const fresh = load();
    expect(fresh.formatBrasiliaDateTime('2024-03-05T15:07:00Z')).toBe('05/03/2024 às 12:07');
    expect(fresh.formatBrasiliaDateTime('2024-03-05T24:00Z')).toBeNull();
  });
});
