/*
 * Shows who reacted to a publication, with a tab per reaction type and a button for further pages.
 * The state class leaves paging, filtering and error tracking to a PagedList and supplies it with
 * fetchPage, which joins a page reply and the reaction type list into one PeoplePage, or gives
 * null for a failure. Once a page is applied, its counts, total and types are copied into the
 * state, and the chips and each row's label and emoji are worked out from them at render. People
 * stay raw JSON until the screen narrows them to objects.
 */
import { memo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { _image } from '@/app/image_address';
import { asInteger, asList, asObject, type JsonObject, textForm } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import { CentredFailure, CentredProgress, PushedPage } from '@/app/page_parts';
import { type ListPage, PagedList } from '@/app/paged_list';
import { initialOf } from '@/app/person_name';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerHeaders, replyObject, request, serviceUrl, Timeouts, withQuery } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { AuthorPress } from '@/feed/author_press';
import { ChoiceChip } from '@/feed/choice_chip';
import { fetchReactionTypeList } from '@/feed/reactions';
import { decorative } from '@/platform/ui/accessibility';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

export interface ReactionPeopleScreenProps {
  contentId: number;
}

/**
 * One text serves for each kind of failed load, since fetchPage reports them alike as null.
 */
const LOAD_FAILED = 'Não foi possível carregar as reações.';

/** A count as a number: numbers as they are, numeric text read, 0 for anything else. */
function countOf(value: unknown): number {
  // The text '2' gives 2; 'two' becomes NaN and Infinity fails the finite test, so both end as 0
  // and their type gets no chip.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The people of one page, counted by its "meta", with the reaction types fetched after it. */
type PeoplePage = ListPage<unknown> & { page: number; types: unknown[]; counts: JsonObject; total: number; lastPage: number };

/**
 * Takes a reply whole or not at all: null when data is not a list, counts is not an object, or one
 * of the three meta numbers is not an integer. The people themselves are not checked here; the
 * screen skips elements that are not objects.
 */
function readPage(text: string, types: unknown[]): PeoplePage | null {
  const body = replyObject(text);
  const people = asList(body?.data);
  const meta = asObject(body?.meta);
  const counts = asObject(meta?.counts);
  const total = asInteger(meta?.total);
  const currentPage = asInteger(meta?.current_page);
  const lastPage = asInteger(meta?.last_page);
  if (people === null || counts === null || total === null || currentPage === null || lastPage === null) return null;
  // Page 1 of 2 has more, page 2 of 2 has not.
  return { items: people, hasMore: currentPage < lastPage, page: currentPage, types, counts, total, lastPage };
}

/**
 * Holds the people in list and, beside them, the figures of the page applied last. The getters
 * only forward to the list, so there is no second copy of its items, filter or flags that could
 * drift from it.
 */
export class _ReactionPeopleScreenState extends ScreenState<ReactionPeopleScreenProps> {
  /**
   * The people, narrowed by the selected reaction type. Every load, next pages included, makes
   * older replies stale, and the counts start at page 0 of 1.
   */
  readonly list = new PagedList<unknown, PeoplePage, string>(this, LOAD_FAILED, (page, type) => this.fetchPage(page, type), {
    newestLoadOnly: true,
    moreAtStart: true,
    // Runs for an accepted page, so a failed or stale load leaves the earlier types, counts, total
    // and lastPage as they were. They are taken from one reply together and therefore fit each
    // other.
    applied: (page) => {
      this.reactionTypes = page.types;
      this.counts = page.counts;
      this.total = page.total;
      this.lastPage = page.lastPage;
    },
  });
  /**
   * The first load starts in initState, after construction, so these starting values cannot
   * overwrite those of an applied page.
   */
  reactionTypes: unknown[] = [];
  counts: JsonObject = {};
  lastPage = 1;
  total = 0;

  constructor(
    props: ReactionPeopleScreenProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
  }

  override initState(): void {
    // fetchPage turns its own failures into null, so no request error is lost by not awaiting this
    // promise.
    void this._load();
  }

  get people(): readonly unknown[] {
    return this.list.items;
  }

  /**
   * Null means no filter, which is the "Todas" chip.
   */
  get selectedType(): string | null {
    return this.list.filter;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get loadingMore(): boolean {
    return this.list.loadingMore;
  }

  /**
   * Can be set while people are still listed, because a failed load keeps the earlier ones.
   */
  get error(): string | null {
    return this.list.error;
  }

  get currentPage(): number {
    return this.list.page;
  }

  get generation(): number {
    return this.list.currentGeneration;
  }

  /**
   * Fetches a page and then, one after the other, the reaction types, anew for each page. A thrown
   * request, another status and a malformed reply all come out as null, which the list shows as
   * LOAD_FAILED.
   */
  private async fetchPage(pageNumber: number, type: string | null): Promise<PeoplePage | null> {
    try {
      // The type is left out when null: "Todas" asks for ?page=1, the love filter for
      // ?page=1&type=love.
      const url = withQuery(serviceUrl(`/api/content/${this.props.contentId}/reaction-people`), {
        page: String(pageNumber),
        ...(type !== null ? { type } : {}),
      });
      const reply = await request({ method: 'GET', url, headers: bearerHeaders(this.context.token), timeoutMs: Timeouts.standard });
      // Tested before the types are fetched, so a failed page reply costs no second request.
      if (reply.status !== 200 || replyObject(reply.text) === null) return null;
      // Both must succeed for the load to count.
      return readPage(reply.text, await fetchReactionTypeList());
    } catch {
      // Also reached when fetchReactionTypeList throws, because it is awaited inside the try.
      return null;
    }
  }

  /**
   * Without `more` this is the first load, or the retry when nothing is shown; with it, the page
   * after the current one is added, and nothing is sent once the last page is reached.
   */
  _load(flags: { more?: boolean } = {}): Promise<void> {
    return this.list.load(flags.more === true);
  }

  /** A filter chip: choosing the selected one again does nothing. */
  select(type: string | null): void {
    // A new choice starts a load whose people replace the present ones; if it fails, the present
    // ones stay.
    void this.list.select(type);
  }

  /** The filter chips after "Todas": types of the list in its order, with a count above 0. */
  get typeChips(): { type: string; emoji: string; label: string; count: number }[] {
    const chips: { type: string; emoji: string; label: string; count: number }[] = [];
    for (const entry of this.reactionTypes) {
      const record = asObject(entry);
      if (record === null || typeof record.type !== 'string') continue;
      // A type absent from counts reads as undefined and so becomes 0. With counts of love '2',
      // haha 0 and fire 4, and a list without fire, the one chip is love with 2: haha fails the
      // test below and fire is never visited.
      const count = countOf(this.counts[record.type]);
      const label = record.label === null || record.label === undefined ? record.type : textForm(record.label);
      if (count > 0) chips.push({ type: record.type, emoji: textForm(record.emoji), label, count });
    }
    return chips;
  }

  /** A person's reaction: the first type record with their "type". */
  reactionOf(person: JsonObject): { label: string; emoji: string } {
    // Entries that are not objects become null and are passed over.
    const record = this.reactionTypes.map(asObject).find((type) => type !== null && type.type === person.type);
    // The empty emoji makes PersonEntry leave out the emoji element.
    if (!record) return { label: 'Reagiu', emoji: '' };
    // Unlike in typeChips, a missing label gives the general word and not the type's identifier,
    // so a haha record without a label reads "Reagiu" beside its own emoji.
    return {
      label: record.label === null || record.label === undefined ? 'Reagiu' : textForm(record.label),
      emoji: textForm(record.emoji),
    };
  }
}

/**
 * Label and emoji come as two strings because reactionOf builds a new object on each call, which
 * memo's shallow comparison would take for a change.
 */
const PersonEntry = memo(function PersonEntry(props: { person: JsonObject; label: string; emoji: string }) {
  const colours = usePalette();
  const { person } = props;
  const name = typeof person.name === 'string' && person.name !== '' ? person.name : 'Usuário';
  // Without an integer user_id the row is still drawn, but with a null link.
  const userId = asInteger(person.user_id);
  return (
    <AuthorPress link={userId === null ? null : { userId }} name={name} style={styles.person} testID="reaction-person">
      <AuthorAvatar initial={initialOf(name.trim())} imageUrl={_image(person.avatar_path)} radius={21} />
      <View style={styles.personText}>
        <Text style={[styles.personName, { color: colours.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.personLabel, { color: colours.muted }]} numberOfLines={1}>
          {props.label}
        </Text>
      </View>
      {/* The line before it names the reaction. */}
      {props.emoji !== '' ? <Text style={styles.personEmoji} {...decorative}>{props.emoji}</Text> : null}
    </AuthorPress>
  );
});

/** Who reacted to a publication, filterable by reaction type, page by page. */
export function ReactionPeopleScreen(props: ReactionPeopleScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _ReactionPeopleScreenState(p, context), props);
  const colours = usePalette();
  // One key table for the screen's life: rows keep their identity across pages.
  const [keys] = useState(() => new ObjectKeys('person'));

  // There are three bodies: progress while a first or newly filtered load runs, a full failure
  // when there is nobody to show, and otherwise the chips with the list. Loading a further page
  // keeps the list in view and only changes the footer.
  let body;
  if (state.loading) {
    body = <CentredProgress />;
  } else if (state.error !== null && state.people.length === 0) {
    body = <CentredFailure message={state.error} onRetry={() => void state._load()} />;
  } else {
    // Dropping the unusable elements can leave fewer rows than state.people has items; if none
    // remain, the text for an empty list appears.
    const people = state.people.map(asObject).filter((person): person is JsonObject => person !== null);
    // Page 1 of 2 has a footer and page 2 of 2 has none, unless there is an error: in this layout
    // the footer's button label is what tells of it.
    const showFooter = state.currentPage < state.lastPage || state.error !== null;
    body = (
      <View style={styles.fill}>
        <View style={contentColumnStyle}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="tablist">
            <ChoiceChip
              role="tab"
              emoji=""
              label={`Todas ${state.total}`}
              selected={state.selectedType === null}
              onPress={() => state.select(null)}
            />
            {state.typeChips.map((chip) => (
              <ChoiceChip
                key={chip.type}
                role="tab"
                emoji={chip.emoji}
                emojiSize={18}
                label={String(chip.count)}
                // Read by the reaction's name rather than its emoji.
                accessibilityLabel={`${chip.label} ${chip.count}`}
                selected={state.selectedType === chip.type}
                onPress={() => state.select(chip.type)}
              />
            ))}
          </ScrollView>
          <View style={[styles.divider, { backgroundColor: colours.fieldOutline }]} />
        </View>
        {people.length === 0 ? (
          <Text style={[styles.message, styles.none, { color: colours.muted }]}>Nenhuma reação ainda.</Text>
        ) : (
          <FlatList
            data={people}
            keyExtractor={(person) => keys.of(person)}
            renderItem={({ item }) => {
              // Looked up at render and not stored with the person, so rows from earlier pages
              // follow the newest type list too.
              const reaction = state.reactionOf(item);
              return <PersonEntry person={item} label={reaction.label} emoji={reaction.emoji} />;
            }}
            contentContainerStyle={[contentColumnStyle, styles.list]}
            ListFooterComponent={
              showFooter ? (
                <View style={styles.footer}>
                  <TalvaneTextButton disabled={state.loadingMore} onPress={() => void state._load({ more: true })}>
                    {state.error !== null ? 'Tentar novamente' : state.loadingMore ? 'Carregando…' : 'Carregar mais'}
                  </TalvaneTextButton>
                </View>
              ) : null
            }
          />
        )}
      </View>
    );
  }

  // The frame and its title stay in place while the body changes between progress, failure and
  // list.
  return (
    <PushedPage title="Reações">
      <View style={styles.fill}>{body}</View>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  message: { ...typeScale.body, textAlign: 'center' },
  none: { marginTop: 32 },
  chips: { paddingHorizontal: 14, paddingVertical: 8, gap: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  personText: { flex: 1 },
  personName: typeScale.name,
  personLabel: { ...typeScale.caption, marginTop: 2 },
  personEmoji: { fontSize: 22 },
  footer: { alignItems: 'center', paddingVertical: 8 },
});
