/*
 * Checks how a settings object from the service becomes a frozen layout: a version gate comes
 * first, then every key is judged by itself, so one bad value costs no more than its own default.
 * The tables send a single key with schema_version 1 and read back a single property, which keeps
 * the other fallbacks out of the result.
 */
import { _FeedLayout } from '@/feed/feed_layout';

const valid = { schema_version: 1, title: 'Destaques', subtitle: 'Do dia', media_before_title: true, card_spacing: 20, publication_date: 'date' };

describe('_FeedLayout.fromJson', () => {
  it('reads a version-1 document', () => {
    expect(_FeedLayout.fromJson(valid)).toEqual(new _FeedLayout('Destaques', 'Do dia', true, 20, 'date'));
  });

  it.each<[string, Record<string, unknown>]>([
    ['schema_version 2', { ...valid, schema_version: 2 }],
    ['no schema_version', { title: 'Destaques', media_before_title: true }],
    ['schema_version "1" as text', { ...valid, schema_version: '1' }],
  ])('gives the default layout for %s, whatever the other keys say', (_case, json) => {
    // toBe compares identity: the version gate hands back the shared defaults object itself, and a
    // copy with equal fields would fail. The text '1' is refused because the gate compares without
    // conversion.
    expect(_FeedLayout.fromJson(json)).toBe(_FeedLayout.defaults);
  });

  const x100 = 'x'.repeat(100);
  // 99 letters and one emoji (two code units) make 101 code units.
  const emoji101 = `${'x'.repeat(99)}😀`;
  it.each<[string, unknown, string]>([
    ['exactly 100 code units', x100, x100],
    ['101 code units', `${x100}y`, 'Seu feed'],
    ['an emoji that brings it to 101 code units', emoji101, 'Seu feed'],
    ['only blanks', '   ', 'Seu feed'],
    ['the empty text', '', 'Seu feed'],
    ['surrounding blanks (kept)', '  Olá  ', '  Olá  '],
    ['a number', 12, 'Seu feed'],
    ['null', null, 'Seu feed'],
  ])('title: %s', (_case, value, expected) => {
    expect(_FeedLayout.fromJson({ schema_version: 1, title: value }).title).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['Novidades', 'Novidades'],
    [' ', 'Publicações de quem você acompanha'],
    [`${x100}y`, 'Publicações de quem você acompanha'],
  ])('subtitle %p gives %p', (value, expected) => {
    expect(_FeedLayout.fromJson({ schema_version: 1, subtitle: value }).subtitle).toBe(expected);
  });

  // Numbers are clamped to 0..32, so 40 gives min(32, max(0, 40)) = 32. Text is not converted; the
  // '20' row proves it, since '12' would give 12 either way.
  it.each<[unknown, number]>([
    [40, 32],
    [-5, 0],
    ['12', 12],
    ['20', 12],
    [7.5, 7.5],
    [0, 0],
    [32, 32],
    [null, 12],
  ])('card_spacing %p gives %p', (value, expected) => {
    expect(_FeedLayout.fromJson({ schema_version: 1, card_spacing: value }).cardSpacing).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
  ])('media_before_title %p gives %p', (value, expected) => {
    expect(_FeedLayout.fromJson({ schema_version: 1, media_before_title: value }).mediaBeforeTitle).toBe(expected);
  });

  // Modes match exactly: 'DATE' finds nothing, and the missing result becomes 'date_time'.
  it.each<[unknown, string]>([
    ['date_time', 'date_time'],
    ['date', 'date'],
    ['hidden', 'hidden'],
    ['DATE', 'date_time'],
    ['time', 'date_time'],
    [2, 'date_time'],
  ])('publication_date %p gives %p', (value, expected) => {
    expect(_FeedLayout.fromJson({ schema_version: 1, publication_date: value }).publicationDate).toBe(expected);
  });
});
