/*
 * Draws one publication of the feed from its record and passes presses on. The values shown are
 * read from the record on each render, and the card keeps no state of its own. Opening the
 * publication or the list of people who reacted goes through the screen context, while reacting,
 * saving and hiding are left to callbacks from the owner. The title, the link and the comment
 * count all open the same post screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { useScreenContext } from '@/app/screen_context';
import { typeScale } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { AuthorPress } from '@/feed/author_press';
import {
  authorAvatar,
  authorInitial,
  authorLink,
  authorName,
  contentId,
  type ContentRecord,
  description,
  metaLine,
  originLabel,
  thumbnail,
  title,
} from '@/feed/content_record';
import { ExpandableDescription } from '@/feed/expandable_description';
import { PostActionRow } from '@/feed/post_actions';
import { PostLink } from '@/feed/post_link';
import { PostTitle } from '@/feed/post_title';
import { FeedArticle } from '@/platform/ui/article_feed';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { PopupMenu } from '@/platform/ui/menu';
import { PostVideo } from '@/video/post_video';

/**
 * The owner changes a record in place after a reaction, a save or a new comment total, so the
 * content reference stays the same. A redraw therefore cannot be decided by comparing content
 * alone.
 */
export interface PostCardProps {
  /** Date display mode of the feed layout. */
  publicationDate: string;
  /** The video block comes before the title. */
  mediaBeforeTitle: boolean;
  /** The feed's own record object. */
  content: ContentRecord;
  /** A reaction or save request for this record is in flight. */
  busy: boolean;
  /** The emoji of the viewer's reaction, when known. */
  reactionEmoji: string | null;
  /** "Sua reação: …" for the reaction button, or null. */
  reactionDescription: string | null;
  onReact: () => void;
  onBookmark: () => void;
  /** Hides the record for the viewer; absent when the card must not offer it. */
  onHide?: () => void;
  /** Runs after the author's profile screen, opened from this card, has closed. */
  onProfileClosed: () => void;
  /** Handed to the post screen, which reports the comment total through it. */
  onCommentsCountChanged: (total: number) => void;
}

/** One publication in the feed: author, video, title, description, origin and the action row. */
function PostCard(props: PostCardProps) {
  const { content } = props;
  const colours = usePalette();
  const context = useScreenContext();
  // Null when the record's id does not parse. The card is still drawn, but opening it shows a
  // message, the reaction count does nothing and sharing is disabled.
  const id = contentId(content);
  const name = authorName(content);
  const meta = metaLine(content, props.publicationDate);
  const thumbnailUrl = thumbnail(content, 'feed');
  const heading = title(content);
  const text = description(content, true);
  // Built from the raw id, not the parsed one, so keys and the test id exist even for an unusable
  // id: "x1" gives "post-card-x1".
  const idText = String(content.id);

  const openPost = () => {
    if (id === null) {
      context.messenger.show('Não foi possível abrir esta publicação.');
      return;
    }
    // The callback travels with the opened screen, so a comment total reported there gets back to
    // the owner of this record.
    void context.openPost(id, { onCommentsCountChanged: props.onCommentsCountChanged });
  };
  // Unlike openPost, this stays silent when there is no id.
  const openReactions = () => {
    if (id !== null) void context.openReactionPeople(id);
  };

  // Built once and placed in one of two slots below, before or after the title. The key carries
  // the record's id, so a card handed another record mounts a new player component instead of
  // reusing the previous one's state.
  const video =
    thumbnailUrl !== null ? (
      <View style={styles.video}>
        <PostVideo key={`feed-video-${idText}`} content={content} thumbnailUrl={thumbnailUrl} title={heading} onOpen={openPost} />
      </View>
    ) : null;

  // The article is labelled by its title, or by the author's name when the title is empty. Empty
  // meta, title and description leave out their whole block, so no blank gap with its margin
  // remains.
  return (
    <FeedArticle
      label={heading !== '' ? heading : name}
      style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]}
      testID={`post-card-${idText}`}
    >
      <View style={styles.authorRow}>
        <AuthorPress link={authorLink(content, 'feed')} name={name} onClosed={props.onProfileClosed} style={styles.author}>
          <AuthorAvatar initial={authorInitial(content)} imageUrl={authorAvatar(content, 'feed')} radius={21} />
          <View style={styles.authorText}>
            <Text style={[styles.name, { color: colours.text }]} numberOfLines={1}>
              {name}
            </Text>
            {meta !== '' ? (
              <Text style={[styles.meta, { color: colours.muted }]} numberOfLines={1}>
                {meta}
              </Text>
            ) : null}
          </View>
        </AuthorPress>
        {props.onHide !== undefined ? <HideMenu onHide={props.onHide} color={colours.muted} /> : null}
      </View>

      {props.mediaBeforeTitle ? video : null}
      {heading !== '' ? (
        <PostTitle text={heading} onOpen={openPost} style={styles.titleArea} />
      ) : null}
      {props.mediaBeforeTitle ? null : video}
      {text !== '' ? (
        <View style={styles.description}>
          <ExpandableDescription key={`feed-description-${idText}`} text={text} />
        </View>
      ) : null}
      <PostLink onOpen={openPost} repeatsTitle={heading !== ''} />
      <Text style={[styles.origin, { color: colours.muted }]}>{originLabel(content)}</Text>
      <View style={[styles.divider, { backgroundColor: colours.fieldOutline }]} />

      <PostActionRow
        content={content}
        reactionEmoji={props.reactionEmoji}
        reactionDescription={props.reactionDescription}
        busy={props.busy}
        onReact={props.onReact}
        onOpenReactions={openReactions}
        onOpenComments={openPost}
        onBookmark={props.onBookmark}
        contentId={id}
        title={heading}
      />
    </FeedArticle>
  );
}

export { PostCard as _PostCard };

/**
 * The button only opens the menu; onHide runs when the menu item is chosen, with no further
 * confirmation here. The card leaves this component out when it has no onHide.
 */
function HideMenu(props: { onHide: () => void; color: string }) {
  return (
    <PopupMenu
      anchor={(open) => <TooltipIconButton icon="dots-vertical" size={20} tooltip="Opções da publicação" color={props.color} onPress={open} />}
      items={[{ label: 'Ocultar para mim', icon: 'eye-off-outline', onPress: props.onHide }]}
    />
  );
}

/**
 * The author area takes the free width of its row, so a long name is cut to one line and the menu
 * button keeps its place. Its minimum height of 44 matches the avatar, whose radius of 21 makes it
 * 42 across, with a little to spare.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  authorText: { flex: 1 },
  name: typeScale.name,
  meta: { ...typeScale.meta, marginTop: 2 },
  video: { marginTop: 12 },
  titleArea: { marginTop: 15 },
  description: { marginTop: 8 },
  origin: { ...typeScale.meta, marginTop: 12 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
});
