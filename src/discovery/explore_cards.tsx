// The pieces of the Explore list: the person and topic cards, section titles, the retry row.
// Cards are memoised on the record and its follow state, so a follow redraws one card.
import { memo, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import { usePalette } from '@/app/appearance';
import { _image } from '@/app/image_address';
import { asInteger, type JsonObject, textForm } from '@/app/json';
import { displayName, initialOf } from '@/app/person_name';
import { TalvaneTextButton } from '@/app/text_button';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { AuthorPress } from '@/feed/author_press';
import { countText } from '@/feed/content_record';
import { namedByContent } from '@/platform/ui/accessibility';
import { useFocusBackAfterBusy } from '@/platform/ui/busy_focus';

/** A topic's title: its keyword as text, or "Assunto" when it has none. */
export function topicKeyword(topic: JsonObject): string {
  const text = textForm(topic.keyword);
  return text.trim() === '' ? 'Assunto' : text;
}

/** "12 publicações": the topic's count, 0 when absent. */
export function topicCount(topic: JsonObject): string {
  return `${countText(topic.content_count)} publicações`;
}

/** A person card's button: "Aguarde…", "Seguindo" or "Seguir". */
export type FollowStatus = 'pending' | 'following' | 'idle';

export interface PersonCardProps {
  person: JsonObject;
  status: FollowStatus;
  onToggle: (person: JsonObject) => void;
  onProfileClosed: () => void;
}

/** A suggested person: avatar and name (opening the profile) and the follow button. */
export const PersonCard = memo(function PersonCard(props: PersonCardProps) {
  const colours = usePalette();
  const { person, status } = props;
  const name = displayName(person.name);
  const userId = asInteger(person.user_id);
  const label = status === 'pending' ? 'Aguarde…' : status === 'following' ? 'Seguindo' : 'Seguir';
  // Disabled while the follow runs (after the dialog too), which drops focus on the web: it comes back here.
  const followRef = useRef<View>(null);
  useFocusBackAfterBusy(followRef, status === 'pending');
  return (
    <View style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]} testID="person-card">
      <AuthorPress
        link={userId === null ? null : { userId }}
        name={name}
        onClosed={props.onProfileClosed}
        style={styles.person}
      >
        <AuthorAvatar initial={initialOf(name)} imageUrl={_image(person.avatar_path)} radius={22} />
        <Text style={[styles.name, { color: colours.text }]} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
      </AuthorPress>
      <Button
        ref={followRef}
        mode="outlined"
        compact
        disabled={status === 'pending' || userId === null}
        onPress={() => props.onToggle(person)}
        textColor={colours.accent}
        style={[styles.follow, { borderColor: status === 'following' ? colours.accent : colours.fieldOutline }]}
        // The name alone says whom the button is about when a reader lists the buttons.
        accessibilityLabel={`${label} ${name}`}
      >
        {label}
      </Button>
    </View>
  );
});

export interface TopicCardProps {
  topic: JsonObject;
  onOpen: (topic: JsonObject) => void;
}

/** A trending topic: flame, keyword, publication count and a chevron; opens the topic when it has an id. */
export const TopicCard = memo(function TopicCard(props: TopicCardProps) {
  const colours = usePalette();
  const { topic } = props;
  const keyword = topicKeyword(topic);
  const count = topicCount(topic);
  const openable = asInteger(topic.id) !== null;
  const content = (
    <>
      <View style={[styles.flame, { backgroundColor: colours.paleAccent }]}>
        <Icon source="fire" size={22} color={colours.accent} />
      </View>
      <View style={styles.topicText}>
        <Text style={[styles.name, { color: colours.text }]} numberOfLines={2}>
          {keyword}
        </Text>
        <Text style={[styles.count, { color: colours.muted }]}>{count}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={colours.muted} />
    </>
  );
  const cardStyle = [styles.card, styles.topic, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }];
  if (!openable) {
    return (
      <View style={cardStyle} testID="topic-card">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      {...namedByContent(`${keyword}, ${count}`)}
      onPress={() => props.onOpen(topic)}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [cardStyle, (pressed || hovered === true) && { backgroundColor: colours.paleAccent }]}
      testID="topic-card"
    >
      {content}
    </Pressable>
  );
});

/** A section's bold title with, when given, "Ver mais". */
export function SectionTitle(props: { title: string; action: (() => void) | null }) {
  const colours = usePalette();
  return (
    <View style={styles.sectionTitle}>
      <Text style={[styles.sectionText, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
        {props.title}
      </Text>
      {props.action !== null ? (
        <TalvaneTextButton onPress={props.action} accessibilityLabel={`Ver mais ${props.title.toLowerCase()}`}>
          Ver mais
        </TalvaneTextButton>
      ) : null}
    </View>
  );
}

/** A list that failed: the message in muted text and "Tentar novamente". */
export function RetryRow(props: { message: string; action: () => void }) {
  const colours = usePalette();
  return (
    <View style={styles.retry}>
      <Text style={[styles.muted, styles.retryText, { color: colours.muted }]}>{props.message}</Text>
      <TalvaneTextButton onPress={props.action}>Tentar novamente</TalvaneTextButton>
    </View>
  );
}

export function MutedLine(props: { text: string }) {
  const colours = usePalette();
  return <Text style={[styles.muted, styles.empty, { color: colours.muted }]}>{props.text}</Text>;
}

export function SectionProgress(props: { label: string }) {
  const colours = usePalette();
  return <ActivityIndicator style={styles.progress} color={colours.accent} accessibilityLabel={props.label} />;
}

/** "Ver mais perfis" / "Ver mais assuntos", centred; "Carregando…" and disabled while the page loads. */
export function MoreButton(props: { label: string; busy: boolean; action: () => void }) {
  return (
    <View style={styles.more}>
      <TalvaneTextButton disabled={props.busy} onPress={props.action}>
        {props.label}
      </TalvaneTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  person: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  name: { ...typeScale.name, flexShrink: 1 },
  follow: { borderRadius: 20 },
  topic: { minHeight: 64 },
  flame: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  topicText: { flex: 1, gap: 2 },
  count: typeScale.caption,
  sectionTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, marginBottom: 6 },
  sectionText: typeScale.sectionTitle,
  retry: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, paddingVertical: 6 },
  retryText: { flexShrink: 1 },
  muted: typeScale.paragraph,
  empty: { paddingVertical: 10 },
  progress: { paddingVertical: 18 },
  more: { alignItems: 'center', paddingVertical: 4 },
});
