/*
 * Draws the Explore tab as one virtualised list. On each render the state object turns its two
 * paged lists and the chosen segment into flat rows, and a switch on the row's kind picks the
 * piece that draws each one. Presses travel back through callbacks into the state, which loads,
 * follows or switches segment. When a "Ver mais" page arrives, the state names its first new card
 * by row key; the wrapper around that card takes the focus and then clears the key.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { FlatList, type ListRenderItem, Platform, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { useScreenContext } from '@/app/screen_context';
import { typeScale } from '@/app/typography';
import { ChoiceChip } from '@/feed/choice_chip';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { focusIsLost, moveFocus, pageInUse } from '@/platform/ui/focus_control';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';
import { useScreenState } from '@/platform/ui/screen_state';

import { MoreButton, MutedLine, SectionProgress } from './explore_cards';
import { _ExploreScreenState, type ExploreRow, type ExploreScreenProps, type Segment, SEGMENTS } from './explore_state';

export { _ExploreScreenState, type ExploreScreenProps, type ExploreRow } from './explore_state';
export { PersonCard, TopicCard } from './explore_cards';

/** The heading, the creators button and, where lists cannot be pulled (a browser), the refresh. */
const Intro = memo(function Intro(props: { onRefresh: () => void; onCreators: (() => void) | null }) {
  const colours = usePalette();
  return (
    <View style={styles.intro}>
      <View style={styles.introRow}>
        <View style={styles.introText}>
          <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header" aria-level={1}>
            Explore o Talvane
          </Text>
          <Text style={[styles.lead, { color: colours.muted }]}>Descubra assuntos e pessoas para acompanhar.</Text>
        </View>
        {hasPullToRefresh ? null : <TooltipIconButton icon="refresh" tooltip="Atualizar" color={colours.muted} onPress={props.onRefresh} />}
      </View>
      <View style={styles.creatorsRow}>
        <Button
          mode="outlined"
          icon="account-plus-outline"
          onPress={props.onCreators ?? undefined}
          disabled={props.onCreators === null}
          textColor={colours.accent}
          style={{ borderColor: colours.fieldOutline }}
          accessibilityLabel="Adicionar creators do YouTube"
        >
          Adicionar creators do YouTube
        </Button>
      </View>
    </View>
  );
});

/** The three segments, as a tab list over the sections below. */
const Segments = memo(function Segments(props: { segment: Segment; onSelect: (segment: Segment) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} accessibilityRole="tablist" testID="explore-segments">
      {SEGMENTS.map(({ segment, label }) => (
        <ChoiceChip key={segment} role="tab" emoji="" label={label} selected={props.segment === segment} onPress={() => props.onSelect(segment)} />
      ))}
    </ScrollView>
  );
});

/**
 * A card that, when `take` turns on, gets the focus that has nowhere to be (a "Ver mais" page
 * loaded under a disabled button): at once, or when the list draws it.
 */
function FocusWhenLost(props: { take: boolean; onTaken: () => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  const { take, onTaken } = props;
  // An effect runs after the card is committed, so `ref.current` is already set. A card the list
  // draws later runs it on its own mount, which covers a new card still outside the drawn window
  // when its page arrives.
  useEffect(() => {
    if (!take) return;
    // Focus moves only on the web and only if nothing holds it: someone who has gone on to another
    // control while the page loaded is not pulled back.
    if (Platform.OS === 'web' && pageInUse() && focusIsLost()) moveFocus(ref.current, { firstControl: true });
    // Called even when the focus was left alone, so the key is used up either way. `focusTaken`
    // clears it without a redraw; a card that scrolls out and is drawn again then finds null and
    // does not grab the focus a second time.
    onTaken();
  }, [take, onTaken]);
  return <View ref={ref}>{props.children}</View>;
}

/** The Explore tab: suggested people and trending topics, in three segments. */
export function ExploreScreen(props: ExploreScreenProps) {
  const context = useScreenContext();
  // `rows()`, the segment and the focus key are all read from this object during render, so a
  // change shows only once the state announces it through `setState`.
  const state = useScreenState((p) => new _ExploreScreenState(p, context), props);
  const colours = usePalette();

  // Keeps one identity while the state object is the same, which lets the memoised `Intro` skip
  // redraws. Both first pages load again; nothing here waits for the promise.
  const refresh = useCallback(() => void state._refresh(), [state]);
  // Pressing the chip already selected changes nothing, because `selectSegment` returns without a
  // `setState`.
  const select = useCallback((segment: Segment) => state.selectSegment(segment), [state]);
  // Without an opener for the custom creators screen the button stays disabled.
  const { openCustomCreators } = context;
  // The hook has to run on every render, opener or not, so the null case is handled inside the
  // callback.
  const openCreators = useCallback(() => void openCustomCreators?.(), [openCustomCreators]);

  // Reads `state.segment` and `state.focusKey` at the moment a row is drawn; the row objects do
  // not carry them.
  const renderRow: ListRenderItem<ExploreRow> = ({ item }) => {
    switch (item.kind) {
      case 'intro':
        // Passes null itself, not `openCreators`, when there is no opener: `Intro` disables the
        // button on null, while the callback would leave it enabled and doing nothing.
        return <Intro onRefresh={refresh} onCreators={openCustomCreators === null ? null : openCreators} />;
      case 'segments':
        return <Segments segment={state.segment} onSelect={select} />;
      case 'title':
        // The action is null in a section's own segment; in "Tudo" it leads there, so the topics
        // title selects segment 2 and the people title segment 1.
        return state._sectionTitle(item.title, item.action);
      case 'progress':
        return <SectionProgress label={item.label} />;
      // With an empty list the action loads the first page; with cards already shown it retries
      // the page that failed, and the cards stay.
      case 'retry':
        return state._retry(item.message, item.action);
      case 'empty':
        return <MutedLine text={item.text} />;
      case 'topic':
        // With 10 topics shown and a next page of 5, `loadMore` takes the item at index 10, the
        // first new one, and stores its row key; only the card with that key gets `take`.
        return (
          <FocusWhenLost take={item.key === state.focusKey} onTaken={state.focusTaken}>
            {state._topicCard(item.topic)}
          </FocusWhenLost>
        );
      case 'person':
        // The status was worked out by `rows()` for this render. A request in flight wins: someone
        // being unfollowed is in both id sets and shows as pending.
        return (
          <FocusWhenLost take={item.key === state.focusKey} onTaken={state.focusTaken}>
            {state._personCard(item.person, item.status)}
          </FocusWhenLost>
        );
      case 'more':
        return <MoreButton label={item.label} busy={item.busy} action={item.action} />;
      case 'spacer':
        return <View style={styles.spacer} />;
    }
  };

  // In "Tudo" the list has at most 11 rows once loaded: intro, segments, a title and three topics,
  // the spacer, a title and three people. `refreshing` stays false because loading first pages
  // show their own progress rows.
  return (
    <FlatList
      data={state.rows()}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      // Scrollable even when short, so pulling down always refreshes.
      alwaysBounceVertical
      refreshControl={
        hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={refresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
      }
      contentContainerStyle={[contentColumnStyle, styles.list]}
      testID="explore-list"
    />
  );
}

/**
 * `list` comes after `contentColumnStyle` in the array, so its values win where both set the same
 * property.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  intro: { marginBottom: 8 },
  introRow: { flexDirection: 'row', alignItems: 'flex-start' },
  introText: { flex: 1 },
  heading: typeScale.headline,
  lead: { ...typeScale.paragraph, marginTop: 4 },
  creatorsRow: { flexDirection: 'row', marginTop: 14 },
  chips: { gap: 8, paddingVertical: 10 },
  spacer: { height: 18 },
});
