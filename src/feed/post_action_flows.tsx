// The reaction and save flows behind a publication's action row, shared by the feed's cards and
// the profile's tiles: the picker over the reaction types, the toggle or save request, the reply
// written into the record, and what the person is told when it fails. Each owner keeps its own
// busy state and emoji map, and redraws the record its own way.
import type { ScreenContext } from '@/app/screen_context';
import { contentId, type ContentRecord, isSaved } from '@/feed/content_record';
import { ReactionPicker } from '@/feed/reaction_picker';
import { type ReactionType, sendBookmark, sendReaction } from '@/feed/reactions';

export const REACTION_FAILED = 'Não foi possível atualizar a reação. Tente novamente.';
export const SAVE_FAILED = 'Não foi possível atualizar os salvos. Tente novamente.';

/** What differs between the states that run the flows. */
export interface PostActionSettings {
  /** The header set of the bodiless removal: the feed sends the JSON-body set, the profile tile the bearer set. */
  removeHeaders: 'bearer' | 'bearerJson';
  /** A reaction or save request of the record is in flight (its react and save buttons are disabled). */
  isBusy(record: ContentRecord): boolean;
  setBusy(record: ContentRecord, busy: boolean): void;
  /** The types the picker offers, with the owner's emoji map filled from them; throws when they cannot be had. */
  loadTypes(): Promise<ReactionType[]>;
  /** Writes a reply into the record (`write`) and redraws what shows it. */
  changed(record: ContentRecord, write: () => void): void;
}

/**
 * The overlay hosts with a reaction picker under way (its types loading, or the picker shown).
 * One at a time, whichever record or tile it is for: a second press meanwhile, on the same card
 * or another, would stack a second picker. Kept per host, so each test's fakes start free.
 */
const picking = new WeakSet<object>();

export class PostActionFlows {
  constructor(
    /** The state that shows the record: once it has gone away, nothing more is shown. */
    private readonly screen: { readonly mounted: boolean },
    private readonly context: Pick<ScreenContext, 'overlays' | 'messenger' | 'token'>,
    private readonly owner: PostActionSettings,
  ) {}

  /**
   * Loads the types, opens the picker and sends the choice (the current reaction again removes it).
   * Nothing happens while another picker is under way or while this record's own request runs.
   */
  async react(record: ContentRecord): Promise<void> {
    const id = contentId(record);
    const host = this.context.overlays;
    if (id === null || this.owner.isBusy(record) || picking.has(host)) return;
    picking.add(host);
    let choice: string | undefined;
    try {
      choice = await this.pick(record);
    } finally {
      picking.delete(host);
    }
    // A save of the record may have started while the types were loading: one request at a time.
    if (choice === undefined || !this.screen.mounted || this.owner.isBusy(record)) return;
    this.owner.setBusy(record, true);
    try {
      const result = await sendReaction(this.context.token, id, choice, record.viewer_reaction, this.owner.removeHeaders);
      this.owner.changed(record, () => {
        record.viewer_reaction = result.viewerReaction;
        record.reactions_count = result.total;
      });
    } catch {
      this.tell(REACTION_FAILED);
    } finally {
      this.owner.setBusy(record, false);
    }
  }

  /** The type chosen in the picker, or undefined when it was dismissed or could not be shown. */
  private async pick(record: ContentRecord): Promise<string | undefined> {
    let types: ReactionType[];
    try {
      types = await this.owner.loadTypes();
    } catch {
      this.tell(REACTION_FAILED);
      return undefined;
    }
    if (!this.screen.mounted) return undefined;
    return this.context.overlays.showSheet<string>(
      (close) => <ReactionPicker types={types} current={record.viewer_reaction} onChoose={close} />,
      { showDragHandle: true, label: 'Reagir à publicação' },
    );
  }

  /**
   * Saves the record, or unsaves it when it counts as saved; `saved` runs in the same redraw,
   * after the record took the reply's "bookmarked".
   */
  async bookmark(record: ContentRecord, saved?: (bookmarked: boolean | number) => void): Promise<void> {
    const id = contentId(record);
    if (id === null || this.owner.isBusy(record)) return;
    this.owner.setBusy(record, true);
    try {
      const bookmarked = await sendBookmark(this.context.token, id, isSaved(record));
      this.owner.changed(record, () => {
        record.bookmarked = bookmarked;
        saved?.(bookmarked);
      });
    } catch {
      this.tell(SAVE_FAILED);
    } finally {
      this.owner.setBusy(record, false);
    }
  }

  private tell(text: string): void {
    if (this.screen.mounted) this.context.messenger.show(text);
  }
}
