/*
 * Draws one publication of a trending topic as a card: author, title, video, text, then the link
 * and the share button. The content helpers first reduce the record to plain values, and an empty
 * or null value leaves its block out. Title, video and link share one handler that gives the whole
 * record back to the owner. The memo compares props by identity, so the owner must pass a stable
 * `onOpen` for it to skip redraws.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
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
  thumbnail,
  title,
} from '@/feed/content_record';
import { ExpandableDescription } from '@/feed/expandable_description';
import { PostLink } from '@/feed/post_link';
import { PostShareButton } from '@/feed/post_share';
import { PostTitle } from '@/feed/post_title';
import { FeedArticle } from '@/platform/ui/article_feed';
import { PostVideo } from '@/video/post_video';

export interface TrendingPostTileProps {
  content: ContentRecord;
  /** Opens the publication on its own screen (nothing when its id does not parse). */
  onOpen: (content: ContentRecord) => void;
}

/** One publication of a topic, built from the feed's shared pieces; drawn again only for another record. */
export const TrendingPostTile = memo(function TrendingPostTile(props: TrendingPostTileProps) {
  const { content } = props;
  const colours = usePalette();
  const name = authorName(content);
  // An empty heading changes three things: the title block goes, the card is labelled with the
  // author's name, and `PostLink` is told that it repeats no title.
  const heading = title(content);
  // Can come from the post's body: a record with a null description and the body "Um texto do
  // post" shows that body.
  const text = description(content, true);
  // Null leaves out the whole video block, so `PostVideo` is never mounted without a picture
  // address. A relative path such as "storage/t.jpg" comes back resolved against the service's
  // origin.
  const thumbnailUrl = thumbnail(content, 'trending');
  // Hands over the record, not its id; whether the id can be opened is decided by the owner.
  const open = () => props.onOpen(content);
  return (
    <FeedArticle
      label={heading !== '' ? heading : name}
      style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]}
      testID={`trending-post-${String(content.id)}`}
    >
      <AuthorPress link={authorLink(content, 'trending')} name={name} style={styles.author}>
        <AuthorAvatar initial={authorInitial(content)} imageUrl={authorAvatar(content, 'trending')} radius={19} />
        <Text style={[styles.name, { color: colours.text }]} numberOfLines={1}>
          {name}
        </Text>
      </AuthorPress>
      {heading !== '' ? (
        <PostTitle text={heading} onOpen={open} style={styles.titleArea} />
      ) : null}
      {thumbnailUrl !== null ? (
        <View style={styles.media}>
          <PostVideo key={`trending-video-${String(content.id)}`} content={content} thumbnailUrl={thumbnailUrl} title={heading} onOpen={open} />
        </View>
      ) : null}
      {text !== '' ? (
        <View style={styles.description}>
          <ExpandableDescription text={text} />
        </View>
      ) : null}
      <View style={styles.footer}>
        <PostLink onOpen={open} repeatsTitle={heading !== ''} />
        <PostShareButton contentId={contentId(content)} title={heading} color={colours.muted} />
      </View>
    </FeedArticle>
  );
});

/**
 * The footer's margin of -6 eats into the card's padding of 16, so its right edge ends 10 from the
 * border.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 12 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start', minHeight: 44 },
  name: { ...typeScale.name, flexShrink: 1 },
  titleArea: { marginTop: 10 },
  media: { marginTop: 12 },
  description: { marginTop: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4, marginRight: -6 },
});
