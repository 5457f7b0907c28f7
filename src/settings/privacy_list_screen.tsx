// One of the person's privacy lists (the people they blocked, their publications in the trash,
// the publications they hid from themselves), undone entry by entry.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { asInteger, asList, asObject, type JsonObject, objectAt, parseJson, textForm } from '@/app/json';
import { ObjectKeys } from '@/app/object_keys';
import { CentredFailure, CentredProgress, EmptyContent, PushedPage } from '@/app/page_parts';
import { type ScreenContext, useScreenContext } from '@/app/screen_context';
import { bearerJsonHeaders, type Method, request, serviceUrl, Timeouts } from '@/app/service_access';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale, withLeading } from '@/app/typography';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { focusIsLost, moveFocus, pageInUse } from '@/platform/ui/focus_control';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';

/** The three lists, each read from `/api/{kind}`. */
export type PrivacyListKind = 'blocks' | 'trash/contents' | 'hidden-contents';

export interface PrivacyListScreenProps {
  /** The page bar's title: the settings entry's. */
  title: string;
  kind: PrivacyListKind;
}

/** How an entry of each list is undone, and the label of its button. */
export const undoOf: Readonly<Record<PrivacyListKind, { method: Method; path: (id: number) => string; label: string }>> = {
  blocks: { method: 'DELETE', path: (id) => `/api/users/${id}/block`, label: 'Desbloquear' },
  'trash/contents': { method: 'POST', path: (id) => `/api/trash/contents/${id}/restore`, label: 'Restaurar' },
  'hidden-contents': { method: 'DELETE', path: (id) => `/api/contents/${id}/hide`, label: 'Exibir novamente' },
};

export const PrivacyTexts = {
  loadFailed: 'Não foi possível carregar a lista.',
  undoFailed: 'Não foi possível concluir. Tente novamente.',
  empty: 'Nada por aqui.',
} as const;

/** The entries of a list reply: a JSON array of objects; null for anything else. */
function readEntries(text: string): JsonObject[] | null {
  const list = asList(parseJson(text));
  if (list === null) return null;
  const entries = list.map(asObject);
  return entries.some((entry) => entry === null) ? null : (entries as JsonObject[]);
}

/** An entry's first line: its "name", else its "title", else "Publicação". */
export function entryTitle(entry: JsonObject): string {
  for (const key of ['name', 'title']) {
    const value = entry[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return 'Publicação';
}

/** The second line of a hidden publication with its author: who published it (empty when unnamed); null for no second line. */
export function entryAuthor(kind: PrivacyListKind, entry: JsonObject): string | null {
  if (kind !== 'hidden-contents' || asObject(entry.person_platform) === null) return null;
  return textForm(objectAt(entry, 'person_platform', 'person').name);
}

export class _PrivacyListScreenState extends ScreenState<PrivacyListScreenProps> {
  items: JsonObject[] = [];
  loading = true;
  error: string | null = null;
  /** The "id" of the entry being undone; every undo button waits while it is set. */
  restoringId: number | null = null;
  /**
   * After an entry was undone, the place of the row that takes the focus its button had: the
   * one now where it was, else the last; -1 when none is left.
   */
  focusIndex: number | null = null;
  /** Only the latest load's reply counts. */
  private generation = 0;

  constructor(
    props: PrivacyListScreenProps,
    private readonly context: Pick<ScreenContext, 'token' | 'messenger'>,
  ) {
    super(props);
  }

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const g = ++this.generation;
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.focusIndex = null;
    });
    let items: JsonObject[] | null = null;
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl(`/api/${this.props.kind}`),
        headers: bearerJsonHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      if (reply.status === 200) items = readEntries(reply.text);
    } catch {
      // The failure page offers "Tentar novamente".
    }
    if (g !== this.generation) return;
    this.setState(() => {
      if (items !== null) this.items = items;
      else this.error = PrivacyTexts.loadFailed;
      this.loading = false;
    });
  }

  async _restore(entry: JsonObject): Promise<void> {
    if (this.restoringId !== null) return;
    const id = asInteger(entry.id);
    if (id === null) {
      // No address can be made for it.
      this.context.messenger.show(PrivacyTexts.undoFailed);
      return;
    }
    this.setState(() => (this.restoringId = id));
    const undo = undoOf[this.props.kind];
    let undone = false;
    try {
      const reply = await request({
        method: undo.method,
        url: serviceUrl(undo.path(id)),
        headers: bearerJsonHeaders(this.context.token),
        timeoutMs: Timeouts.standard,
      });
      undone = reply.status >= 200 && reply.status <= 299;
    } catch {
      // Told below.
    }
    if (!this.mounted) return;
    // After a refresh meanwhile the entry is no longer listed, and nothing is removed.
    this.setState(() => {
      const index = this.items.indexOf(entry);
      if (undone && index >= 0) {
        this.items = this.items.filter((item) => item !== entry);
        this.focusIndex = Math.min(index, this.items.length - 1);
      }
      this.restoringId = null;
    });
    if (!undone) this.context.messenger.show(PrivacyTexts.undoFailed);
  }

  readonly restore = (entry: JsonObject): void => void this._restore(entry);

  /** The row (or the empty list) that took the place of an undone entry has taken the focus: once only, so a row drawn again later does not. */
  readonly focusTaken = (): void => this.setState(() => (this.focusIndex = null));
}

/** Moves the keyboard's (or the screen reader's) focus to `ref` when `take` turns true and the focus has nowhere to be. */
function useFocusWhenLost(ref: { current: unknown }, take: boolean, taken: () => void): void {
  useEffect(() => {
    if (!take) return;
    if (pageInUse() && focusIsLost()) moveFocus(ref.current, { firstControl: true });
    taken();
  }, [ref, take, taken]);
}

const PrivacyRow = memo(function PrivacyRow(props: {
  entry: JsonObject;
  kind: PrivacyListKind;
  disabled: boolean;
  /** This entry is being undone: a failure gives its button the focus back. */
  restoring: boolean;
  /** The row took the place of one just undone. */
  takeFocus: boolean;
  onFocusTaken: () => void;
  onRestore: (entry: JsonObject) => void;
}) {
  const colours = usePalette();
  const { entry } = props;
  const rowRef = useRef<View>(null);
  // The button is disabled while its undo runs, which drops the keyboard focus on the web.
  useFocusBackAfterBusy(rowRef, props.restoring);
  useFocusWhenLost(rowRef, props.takeFocus, props.onFocusTaken);
  const title = entryTitle(entry);
  const author = entryAuthor(props.kind, entry);
  const label = undoOf[props.kind].label;
  return (
    <View ref={rowRef} style={[styles.row, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]} testID="privacy-entry">
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colours.text }]} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        {author !== null ? (
          <Text style={[styles.author, { color: colours.muted }]} numberOfLines={1}>
            {author}
          </Text>
        ) : null}
      </View>
      <TalvaneTextButton
        disabled={props.disabled}
        onPress={() => props.onRestore(entry)}
        // Every row has the same button; its name says which entry it undoes.
        accessibilityLabel={`${label}: ${title}`}
        compact
      >
        {label}
      </TalvaneTextButton>
    </View>
  );
});

/** "Nada por aqui.", which takes the focus when the last entry was just undone. */
function EmptyList(props: { takeFocus: boolean; onFocusTaken: () => void }) {
  const ref = useRef<View>(null);
  useFocusWhenLost(ref, props.takeFocus, props.onFocusTaken);
  return (
    // One element for screen readers, so the line can take the focus as a whole.
    <View ref={ref} style={styles.fill} accessible accessibilityLabel={PrivacyTexts.empty}>
      <EmptyContent text={PrivacyTexts.empty} />
    </View>
  );
}

/** A privacy list under the page bar with its title: the entries, each with its undo button. */
function PrivacyListScreen(props: PrivacyListScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _PrivacyListScreenState(p, context), props);
  const colours = usePalette();
  const refresh = useCallback(() => void state._load(), [state]);
  // One key table for the screen's life: an entry that comes twice is two rows.
  const [keys] = useState(() => new ObjectKeys('privacy'));
  let body;
  if (state.loading) body = <CentredProgress />;
  else if (state.error !== null) body = <CentredFailure message={state.error} onRetry={refresh} />;
  else {
    body = (
      <FlatList
        data={state.items}
        keyExtractor={(entry) => keys.of(entry)}
        renderItem={({ item, index }) => (
          <PrivacyRow
            entry={item}
            kind={props.kind}
            disabled={state.restoringId !== null}
            restoring={state.restoringId !== null && state.restoringId === item.id}
            takeFocus={state.focusIndex === index}
            onFocusTaken={state.focusTaken}
            onRestore={state.restore}
          />
        )}
        extraData={[state.restoringId, state.focusIndex]}
        ListEmptyComponent={<EmptyList takeFocus={state.focusIndex === -1} onFocusTaken={state.focusTaken} />}
        // Scrollable even when short or empty, so pulling down always refreshes.
        alwaysBounceVertical
        refreshControl={
          hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={refresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
        }
        contentContainerStyle={[contentColumnStyle, styles.list]}
        testID="privacy-list"
      />
    );
  }
  // Where there is no pull gesture (a browser), the page bar offers the refresh.
  return (
    <PushedPage title={props.title} refreshLabel="Atualizar lista" onRefresh={refresh}>
      {body}
    </PushedPage>
  );
}

export { PrivacyListScreen as _PrivacyListScreen };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    marginBottom: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  texts: { flex: 1, gap: 2 },
  title: withLeading(typeScale.name, 1.3),
  author: typeScale.meta,
});
