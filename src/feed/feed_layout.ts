// The server-driven look of the feed: its heading texts, the space between cards, where the
// video goes and how dates show. Anything the client cannot use falls back to the defaults.

export type PublicationDateMode = 'date_time' | 'date' | 'hidden';

const DATE_MODES: readonly PublicationDateMode[] = ['date_time', 'date', 'hidden'];
const TITLE_LIMIT = 100;
const SPACING_MIN = 0;
const SPACING_MAX = 32;

/** A heading text: used untrimmed when it has something besides blanks and fits in 100 code units. */
function headingText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= TITLE_LIMIT ? value : fallback;
}

export class _FeedLayout {
  static readonly defaults = new _FeedLayout('Seu feed', 'Publicações de quem você acompanha', false, 12, 'date_time');

  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly mediaBeforeTitle: boolean,
    readonly cardSpacing: number,
    readonly publicationDate: PublicationDateMode,
  ) {
    Object.freeze(this);
  }

  /** The layout described by the "data" object of the layout reply; only schema version 1 is understood. */
  static fromJson(json: Record<string, unknown>): _FeedLayout {
    const d = _FeedLayout.defaults;
    if (json.schema_version !== 1) return d;
    const spacing = json.card_spacing;
    const date = DATE_MODES.find((mode) => mode === json.publication_date);
    return new _FeedLayout(
      headingText(json.title, d.title),
      headingText(json.subtitle, d.subtitle),
      json.media_before_title === true,
      typeof spacing === 'number' && Number.isFinite(spacing) ? Math.min(SPACING_MAX, Math.max(SPACING_MIN, spacing)) : d.cardSpacing,
      date ?? d.publicationDate,
    );
  }
}
