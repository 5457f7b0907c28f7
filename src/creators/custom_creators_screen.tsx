// The custom creators screen: YouTube channels found by name, channel or link and added to the
// person's own feed after their details, and the channels already added ("Meus creators").
import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { PushedPage } from '@/app/page_parts';
import { useScreenContext } from '@/app/screen_context';
import { typeScale } from '@/app/typography';
import { MoreButton, SectionProgress } from '@/discovery/explore_cards';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';
import { useScreenState } from '@/platform/ui/screen_state';

import { ListHeading, MutedLine, SearchRow } from './creator_cards';
import { _CustomCreatorsScreenState, type CreatorRow, type CustomCreatorsScreenProps } from './custom_creators_state';

export { _CreatorDetailsDialog, _CreatorDetailsDialogState, askCreatorDetails } from './creator_details_dialog';
export { _CustomCreatorsScreenState, type CreatorRow, CreatorTexts, type CustomCreatorsScreenProps } from './custom_creators_state';
export { OwnCard, ResultCard } from './creator_cards';

/** The heading of the search and its lead. */
const Intro = memo(function Intro() {
  // `Intro` takes no props, so `memo` skips it whenever the list is drawn again; the palette read
  // here is its one outside input. Typing in the search field therefore leaves it alone.
  const colours = usePalette();
  return (
    <View>
      <Text style={[styles.heading, { color: colours.text }]} accessibilityRole="header">
        Encontre canais do YouTube
      </Text>
      <Text style={[styles.lead, { color: colours.muted }]}>Pesquise pelo nome ou cole o link de um vídeo ou canal.</Text>
    </View>
  );
});

/** "Meus creators" and its note. */
const OwnHeading = memo(function OwnHeading(props: { takeFocus: boolean; onFocusTaken: () => void }) {
  // Only the title takes part in the focus: `takeFocus` asks it to take the focus and
  // `onFocusTaken` reports back. Both come from the state object, so this component keeps nothing
  // itself.
  return (
    <View>
      <ListHeading title="Meus creators" size={18} takeFocus={props.takeFocus} onFocusTaken={props.onFocusTaken} />
      <MutedLine text="Canais adicionados aparecem somente na sua lista." />
      <View style={styles.gap} />
    </View>
  );
});

/**
 * Draws what the state object holds and keeps no state of its own. `state.rows()` decides which
 * rows exist and in what order, `renderRow` turns each into a component, and the handlers lead
 * back into the state's loads and searches.
 */
export function CustomCreatorsScreen(props: CustomCreatorsScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _CustomCreatorsScreenState(p, context), props);
  const colours = usePalette();
  // The three handlers change only if the state object does, so memoised children that receive
  // them are not drawn again without need. `void` drops the promise, as nothing here waits for it.
  // `_load()` starts the list from page 1, while `_load(true)` further down asks for the next
  // page.
  const refresh = useCallback(() => void state._load(), [state]);
  const search = useCallback(() => void state._search(), [state]);
  const more = useCallback(() => void state._load(true), [state]);

  // Made anew on each draw, and that matters: `FlatList` compares its props shallowly, and several
  // rows read the state object directly instead of their item. With a stable function and
  // unchanged data those rows could go on showing old values.
  const renderRow: ListRenderItem<CreatorRow> = ({ item }) => {
    switch (item.kind) {
      case 'intro':
        return <Intro />;
      case 'search':
        // The row item carries none of this; text, progress and error are read from the state at
        // drawing time, so the row keeps its place and key while the person types.
        return <SearchRow text={state.searchText} searching={state.searching} error={state.searchError} onChangeText={state.setSearchText} onSearch={search} />;
      case 'searching':
        return <SectionProgress label="Buscando canais" />;
      case 'muted':
        return <MutedLine text={item.text} />;
      case 'heading':
        return <ListHeading title={item.title} size={item.size} />;
      case 'result':
        return state._card(item.result, { result: true });
      case 'own-heading':
        return <OwnHeading takeFocus={state.focusOwnHeading} onFocusTaken={state.focusTaken} />;
      case 'progress':
        return <SectionProgress label="Carregando seus canais" />;
      case 'own':
        return state._card(item.entry, { result: false });
      case 'retry':
        // The retry repeats the load that failed. After a failed second page it asks for that page
        // again and the entries stay; after a failed full load it starts over.
        return state._retry(item.more ? more : refresh);
      case 'more':
        return <MoreButton label={state.loadingMore ? 'Carregando…' : 'Ver mais'} busy={state.loadingMore} action={more} />;
    }
  };

  // Both ways of refreshing share one handler: the page bar gets it here, the list where the
  // platform has the pull gesture. `refreshing` is fixed at false, so the pull spinner does not
  // follow the load; the progress row is what reports it.
  return (
    <PushedPage title="Meus creators" refreshLabel="Atualizar lista" onRefresh={refresh}>
      <FlatList
        data={state.rows()}
        keyExtractor={(row) => row.key}
        renderItem={renderRow}
        // Scrollable even when short, so pulling down always refreshes.
        alwaysBounceVertical
        keyboardShouldPersistTaps="handled"
        refreshControl={
          hasPullToRefresh ? <RefreshControl refreshing={false} onRefresh={refresh} colors={[colours.accent]} tintColor={colours.accent} /> : undefined
        }
        contentContainerStyle={[contentColumnStyle, styles.list]}
        testID="custom-creators-list"
      />
    </PushedPage>
  );
}

/**
 * `flexGrow` lets the content fill the height of the list even with few rows. In `heading` the
 * font size stands after the spread, so it replaces the one from `typeScale.title`.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  heading: { ...typeScale.title, fontSize: 20 },
  lead: { ...typeScale.paragraph, marginTop: 4 },
  gap: { height: 10 },
});
