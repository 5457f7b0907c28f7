// One publication of a profile, with its own busy flag and emoji for the reaction and save flows
// it shares with the feed. It changes the record it is given in place, so the profile's list
// shows every change without a reload.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/app/appearance';
import { useScreenContext } from '@/app/screen_context';
import type { ScreenContext } from '@/app/screen_context';
import { typeScale } from '@/app/typography';
import { contentId, type ContentRecord, dateText, description, thumbnail, title } from '@/feed/content_record';
import { ExpandableDescription } from '@/feed/expandable_description';
import { PostActionFlows } from '@/feed/post_action_flows';
import { PostActionRow } from '@/feed/post_actions';
import { PostLink } from '@/feed/post_link';
import { PostTitle } from '@/feed/post_title';
import { fetchReactionTypes, mergeEmoji, mergeLabels, reactionDescription, type ReactionType } from '@/feed/reactions';
import { FeedArticle } from '@/platform/ui/article_feed';
import { TooltipIconButton } from '@/platform/ui/icon_button';
import { PopupMenu, type PopupMenuItem } from '@/platform/ui/menu';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';
import { PostVideo } from '@/video/post_video';

export interface ProfilePostProps {
  /** The profile screen's own record, changed in place. */
  post: ContentRecord;
  /** On someone else's profile: hides this record for the viewer. */
  onHide?: (post: ContentRecord) => void;
  /** On the own profile: moves this record to the trash. */
  onTrash?: (post: ContentRecord) => void;
}

/** The one reaction-type fetch of the process, pending or done, shared by every profile tile. */
let reactionTypeFetch: Promise<ReactionType[]> | null = null;

/** Forgets the shared reaction types (tests start each case without them). */
export function forgetProfileReactionTypes(): void {
  reactionTypeFetch = null;
}

export class _ProfilePostState extends ScreenState<ProfilePostProps> {
  /** A reaction or save request is in flight. */
  busy = false;
  readonly emojiByType = new Map<string, string>();
  readonly labelByType = new Map<string, string>();
  private readonly actions: PostActionFlows;

  constructor(
    props: ProfilePostProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
    this.actions = new PostActionFlows(this, context, {
      removeHeaders: 'bearer',
      isBusy: () => this.busy,
      setBusy: (_record, busy) => this.setBusy(busy),
      loadTypes: () => this._loadTypes(),
      // The record is the list's: it takes the answer even when the tile has scrolled away; the
      // busy flag's redraw that follows shows it.
      changed: (_record, write) => write(),
    });
  }

  get post(): ContentRecord {
    return this.props.post;
  }

  override initState(): void {
    // A failure here is silent: the next reaction asks again.
    this._loadTypes().catch(() => undefined);
  }

  /** The request behind the shared list. */
  static _fetchTypes(): Promise<ReactionType[]> {
    return fetchReactionTypes();
  }

  /** The reaction types, fetched once per process while fetches succeed; fills this tile's emoji. */
  async _loadTypes(): Promise<ReactionType[]> {
    reactionTypeFetch ??= _ProfilePostState._fetchTypes();
    const pending = reactionTypeFetch;
    let types: ReactionType[];
    try {
      types = await pending;
    } catch (error) {
      // The next call fetches again (unless another has already started a new fetch).
      if (reactionTypeFetch === pending) reactionTypeFetch = null;
      throw error;
    }
    this.setState(() => {
      mergeEmoji(this.emojiByType, types);
      mergeLabels(this.labelByType, types);
    });
    return types;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.setState();
  }

  reactionEmoji(): string | null {
    const reaction = this.post.viewer_reaction;
    return typeof reaction === 'string' ? (this.emojiByType.get(reaction) ?? null) : null;
  }

  reactionDescription(): string | null {
    return reactionDescription(this.post.viewer_reaction, this.labelByType);
  }

  _react(): Promise<void> {
    return this.actions.react(this.post);
  }

  _bookmark(): Promise<void> {
    return this.actions.bookmark(this.post);
  }

  /** The publication with its comments; a new comment total comes back into the record. */
  _open(): void {
    const id = contentId(this.post);
    if (id === null) return;
    const post = this.post;
    void this.context.openPost(id, {
      onCommentsCountChanged: (total) => {
        post.comments_count = total;
        this.setState();
      },
    });
  }

  openReactions(): void {
    const id = contentId(this.post);
    if (id !== null) void this.context.openReactionPeople(id);
  }
}

function TileMenu(props: { items: PopupMenuItem[]; color: string }) {
  return (
    <PopupMenu
      label="Opções da publicação"
      anchor={(open, expanded) => <TooltipIconButton icon="dots-vertical" size={20} tooltip="Opções da publicação" color={props.color} onPress={open} menuExpanded={expanded} />}
      items={props.items}
    />
  );
}

/** One publication of a profile: title and options, date, video, description, link and actions. */
export const _ProfilePost = memo(function ProfilePost(props: ProfilePostProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _ProfilePostState(p, context), props);
  const colours = usePalette();
  const { post, onHide, onTrash } = props;
  const idText = String(post.id);
  const heading = title(post);
  const date = dateText(post);
  const thumbnailUrl = thumbnail(post, 'profileTile');
  const text = description(post, false);
  const open = () => state._open();
  const menu: PopupMenuItem[] = [];
  if (onHide !== undefined) menu.push({ label: 'Ocultar para mim', icon: 'eye-off-outline', onPress: () => onHide(post) });
  if (onTrash !== undefined) menu.push({ label: 'Mover para lixeira', icon: 'delete-outline', onPress: () => onTrash(post) });

  return (
    <FeedArticle
      label={heading !== '' ? heading : 'Publicação'}
      style={[styles.card, { backgroundColor: colours.surface, borderColor: colours.fieldOutline }]}
      testID={`profile-post-${idText}`}
    >
      {heading !== '' || menu.length > 0 ? (
        <View style={styles.titleRow}>
          {heading !== '' ? (
            <PostTitle text={heading} onOpen={open} size={16} level={3} style={styles.titleArea} />
          ) : (
            <View style={styles.titleArea} />
          )}
          {menu.length > 0 ? <TileMenu items={menu} color={colours.muted} /> : null}
        </View>
      ) : null}
      {date !== null ? <Text style={[styles.date, { color: colours.muted }]}>{date}</Text> : null}
      {thumbnailUrl !== null ? (
        <View style={styles.media}>
          <PostVideo key={`profile-video-${idText}`} content={post} thumbnailUrl={thumbnailUrl} title={heading} onOpen={open} />
        </View>
      ) : null}
      {text !== '' ? (
        <View style={styles.description}>
          <ExpandableDescription key={`profile-description-${idText}`} text={text} />
        </View>
      ) : null}
      <PostLink onOpen={open} repeatsTitle={heading !== ''} />
      <View style={[styles.divider, { backgroundColor: colours.fieldOutline }]} />
      <PostActionRow
        content={post}
        reactionEmoji={state.reactionEmoji()}
        reactionDescription={state.reactionDescription()}
        busy={state.busy}
        onReact={() => void state._react()}
        onOpenReactions={() => state.openReactions()}
        onOpenComments={open}
        onBookmark={() => void state._bookmark()}
        contentId={contentId(post)}
        title={heading}
      />
    </FeedArticle>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 15, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginRight: -8 },
  titleArea: { flex: 1, paddingVertical: 4 },
  date: { ...typeScale.meta, marginTop: 2 },
  media: { marginTop: 12 },
  description: { marginTop: 8 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 12 },
});
