import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { countText, isSaved, type ContentRecord } from '@/feed/content_record';
import { CountButton, countInWords } from '@/feed/count_button';
import { PostShareButton } from '@/feed/post_share';
import { TooltipIconButton } from '@/platform/ui/icon_button';

export interface PostActionRowProps {
  /** Read for the viewer's reaction, the two counts and the saved state. */
  content: ContentRecord;
  /** The emoji of the viewer's reaction, when known; otherwise the heart. */
  reactionEmoji: string | null;
  /** Told after the react button's name: the viewer's reaction ("Sua reação: Amei"), or null for none. */
  reactionDescription: string | null;
  /** A reaction or save request is in flight: react and save are disabled. */
  busy: boolean;
  onReact: () => void;
  /** The reaction count: who reacted. */
  onOpenReactions: () => void;
  /** The comment count: the publication with its comments. */
  onOpenComments: () => void;
  onBookmark: () => void;
  /** For the share button; null disables it. */
  contentId: number | null;
  title: string;
}

/** A publication's action row: react, who reacted, comments, save and share. */
export function PostActionRow(props: PostActionRowProps) {
  const colours = usePalette();
  const { content } = props;
  const saved = isSaved(content);
  const reacted = content.viewer_reaction !== null && content.viewer_reaction !== undefined;
  const reactions = countText(content.reactions_count);
  const comments = countText(content.comments_count);
  const emoji = props.reactionEmoji;
  const reactFace = emoji !== null ? () => <Text style={styles.emoji}>{emoji}</Text> : reacted ? 'heart' : 'heart-outline';
  return (
    <View style={styles.actions}>
      <TooltipIconButton
        icon={reactFace}
        size={19}
        tooltip="Reagir à publicação"
        description={props.reactionDescription ?? undefined}
        color={reacted ? colours.accent : colours.muted}
        disabled={props.busy}
        onPress={props.onReact}
        testID="react-button"
      />
      <CountButton
        text={reactions}
        accessibilityLabel={countInWords(reactions, 'reação', 'reações')}
        color={colours.muted}
        onPress={props.onOpenReactions}
      />
      <View style={styles.gap} />
      <CountButton
        icon="comment-outline"
        text={comments}
        accessibilityLabel={countInWords(comments, 'comentário', 'comentários')}
        color={colours.muted}
        onPress={props.onOpenComments}
      />
      <View style={styles.flex} />
      <TooltipIconButton
        icon={saved ? 'bookmark' : 'bookmark-outline'}
        size={21}
        tooltip={saved ? 'Remover dos salvos' : 'Salvar publicação'}
        color={saved ? colours.accent : colours.muted}
        disabled={props.busy}
        onPress={props.onBookmark}
      />
      <PostShareButton contentId={props.contentId} title={props.title} color={colours.muted} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', marginHorizontal: -6 },
  emoji: { fontSize: 19, lineHeight: 24, textAlign: 'center' },
  gap: { width: 12 },
  flex: { flex: 1 },
});
