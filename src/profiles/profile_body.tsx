// The loaded profile's scrolling content: the header, one tile per publication and the footer
// of the next page.
import { memo, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { ObjectKeys } from '@/app/object_keys';
import { ListFooter } from '@/app/paged_list_body';
import { type ContentRecord } from '@/feed/content_record';
import { articleFeedScroll, FeedPosition } from '@/platform/ui/article_feed';
import { contentColumnStyle } from '@/platform/ui/content_column';
import { hasPullToRefresh } from '@/platform/ui/refresh_gesture';

import { ProfileHeader } from './profile_header';
import { _ProfilePost } from './profile_post';
import type { _ProfileScreenState } from './profile_state';

interface PostRowProps {
  post: ContentRecord;
  onHide?: (post: ContentRecord) => void;
  onTrash?: (post: ContentRecord) => void;
}

/** One tile in the list's side padding; memoised, so a change elsewhere does not draw it again. */
const PostRow = memo(function PostRow(props: PostRowProps) {
  return (
    <View style={styles.row}>
      <_ProfilePost post={props.post} onHide={props.onHide} onTrash={props.onTrash} />
    </View>
  );
});

/** The scrolling profile: header, tiles and the footer of the next page. */
export function ProfileBody(props: { state: _ProfileScreenState }) {
  const { state } = props;
  const colours = usePalette();
  const profile = state.profile;
  const [keys] = useState(() => new ObjectKeys('profile-post'));
  const owns = state.owns;
  // Stable for the screen's life, so the memoised rows keep their draws.
  const [actions] = useState(() => ({
    hide: (post: ContentRecord) => void state.visitor._hidePost(post),
    trash: (post: ContentRecord) => void state.owner._trashPost(post),
  }));
  if (profile === null) return null;
  return (
    <FlatList
      data={state.posts.items}
      keyExtractor={(post) => keys.of(post)}
      renderItem={({ item, index }) => (
        <FeedPosition position={index + 1}>
          <PostRow post={item} onHide={owns ? undefined : actions.hide} onTrash={owns ? actions.trash : undefined} />
        </FeedPosition>
      )}
      ListHeaderComponent={
        <ProfileHeader state={state} profile={profile} revision={state.revision} busy={state.busy} postsEmpty={state.posts.items.length === 0} />
      }
      ListFooterComponent={<ListFooter list={state.posts} moreLabel="Carregar mais" />}
      // Scrollable even when short, so pulling down always refreshes.
      alwaysBounceVertical
      refreshControl={
        hasPullToRefresh ? (
          <RefreshControl refreshing={false} onRefresh={() => void state._load()} colors={[colours.accent]} tintColor={colours.accent} />
        ) : undefined
      }
      renderScrollComponent={articleFeedScroll({ count: state.posts.items.length, complete: !state.posts.hasMore, busy: state.posts.loadingMore })}
      contentContainerStyle={[contentColumnStyle, styles.list]}
      testID="profile-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingBottom: 32 },
  row: { paddingHorizontal: 16 },
});
