/*
 * Shows one publication above its comment thread. _PostScreenState holds the record and the
 * loading flag: its constructor peeks at a load begun before the screen opened, initState takes
 * that load or sends a new request, and show() stores whatever comes. PostScreen chooses between
 * spinner, failure view and content from those two fields. LoadedPost hands the publication to the
 * thread as its header, so both scroll as one list, and its effect starts the optional scroll to
 * the comments.
 */
import { createRef, useEffect } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePalette, useThemeExtras } from '@/app/appearance';
import { CentredFailure, CentredProgress, PushedPage } from '@/app/page_parts';
import { useScreenContext } from '@/app/screen_context';
import type { ScreenContext } from '@/app/screen_context';
import { typeScale, withLeading } from '@/app/typography';
import { AuthorAvatar } from '@/feed/author_avatar';
import { AuthorPress } from '@/feed/author_press';
import { _Comments, type CommentsHandle } from '@/feed/comments';
import { authorAvatar, authorInitial, authorLink, authorName, type ContentRecord, dateText, thumbnail, title } from '@/feed/content_record';
import { ExpandableDescription } from '@/feed/expandable_description';
import { peekEarlyPost, type PostLoad, requestPost, takeEarlyPost } from '@/feed/post_first_load';
import { PostShareButton } from '@/feed/post_share';
import { facilities } from '@/platform/device/facilities';
import { ScreenState, useScreenState } from '@/platform/ui/screen_state';
import { PostVideo } from '@/video/post_video';

export { _Comments, _CommentsState } from '@/feed/comments';

export interface PostScreenProps {
  contentId: number;
  /** Called with the comment total after each successful comment load and send. */
  onCommentsCountChanged?: (total: number) => void;
  /** Scroll to the comment thread once the publication is shown. */
  focusComments: boolean;
}

/**
 * Milliseconds the scroll to the comment section takes.
 */
const SCROLL_MS = 350;

/** The source address when it is an absolute http(s) address with a host; null otherwise. */
export function originalAddress(value: unknown): string | null {
  // The value comes from a record's untyped field, and the URL constructor would turn a number or
  // object into text before parsing it.
  if (typeof value !== 'string') return null;
  try {
    // With no base address given, an empty or relative text such as '/post/5' throws and ends as
    // null.
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.host !== '' ? value : null;
  } catch {
    return null;
  }
}

/**
 * The two fields are read together: loading means the spinner, not loading with a null record
 * means the failure view, and not loading with a record means the content.
 */
export class _PostScreenState extends ScreenState<PostScreenProps> {
  record: ContentRecord | null = null;
  loading = true;
  /** The comment section's identity, through which the screen scrolls to it. */
  readonly commentsKey = createRef<CommentsHandle>();
  /**
   * Stays true after the first scroll, so content drawn again later doesn't pull the person back
   * to the comments.
   */
  scrolledToComments = false;

  constructor(
    props: PostScreenProps,
    private readonly context: ScreenContext,
  ) {
    super(props);
    // Opened from a share link, the publication may have come already: drawn at once with it.
    const arrived = peekEarlyPost(props.contentId, context.token);
    // The result is wrapped in an object to tell two cases apart: null means nothing has come yet,
    // while a null value inside means the load came and failed, and the screen opens on the
    // failure view.
    if (arrived !== null) {
      this.record = arrived.value;
      this.loading = false;
    }
  }

  override initState(): void {
    // Taken even when the constructor has already drawn from it. Left in the store, it could be
    // served again to the next opening of the same publication.
    const early = takeEarlyPost(this.props.contentId, this.context.token);
    // With nothing to take, the screen asks for itself; this also covers a reply that went stale
    // between the peek and here. A load still on its way is awaited, and one already drawn needs
    // nothing more.
    if (early === null) void this._load();
    else if (this.loading) void this.show(early);
  }

  async _load(): Promise<void> {
    // Already true on the first load; on a retry this brings the spinner back in place of the
    // failure view.
    this.setState(() => (this.loading = true));
    // A failure gives the failure view, which offers "Tentar novamente".
    await this.show(requestPost(this.props.contentId, this.context.token));
  }

  /**
   * Both kinds of load end here. requestPost turns its failures into null, so the await needs no
   * catch of its own.
   */
  private async show(load: Promise<PostLoad>): Promise<void> {
    const record = await load;
    // Both fields change in one update, so no draw can see the spinner gone while the record is
    // still the old one.
    this.setState(() => {
      this.record = record;
      this.loading = false;
    });
  }

  /** After the loaded view's first draw: the one scroll to the comments a notification asked for. */
  contentShown(): void {
    // Does nothing unless the screen was opened for its comments, has not scrolled yet and has a
    // record to show.
    if (!this.props.focusComments || this.scrolledToComments || this.record === null) return;
    this.scrolledToComments = true;
    this.commentsKey.current?.scrollIntoView(SCROLL_MS);
  }

  async _openOriginal(text: string): Promise<void> {
    // Checks the address again, since a caller may pass text that did not go through the button; a
    // refused one is dropped without a message.
    if (originalAddress(text) === null) return;
    let opened: boolean;
    // A launcher that answers false and one that throws are treated alike.
    try {
      opened = await facilities().urlLauncher.open(text, 'default');
    } catch {
      opened = false;
    }
    // The person may have left the screen while the launcher was working, and the message would
    // then appear over another page.
    if (!opened && this.mounted) this.context.messenger.show('Não foi possível abrir o link.');
  }

  /** The loaded publication above its comment thread. */
  _content(record: ContentRecord) {
    return <LoadedPost state={this} record={record} />;
  }
}

function LoadedPost(props: { state: _PostScreenState; record: ContentRecord }) {
  const { state, record } = props;
  const colours = usePalette();
  const name = authorName(record);
  const thumbnailUrl = thumbnail(record, 'post');
  const heading = title(record);
  const date = dateText(record);
  // A description that is missing or not text becomes '', which leaves its block out below.
  const text = typeof record.description === 'string' ? record.description : '';
  const original = originalAddress(record.url);

  // The section's place is known once this frame is laid out; the thread waits for it.
  useEffect(() => state.contentShown(), [state]);

  // Each optional block carries its own margin, so one that is left out leaves no gap. The video's
  // onOpen does nothing because the publication's own screen is already open.
  const header = (
    <View>
      <AuthorPress link={authorLink(record, 'post')} name={name} style={styles.author}>
        <AuthorAvatar initial={authorInitial(record)} imageUrl={authorAvatar(record, 'post')} radius={21} />
        <Text style={[styles.name, { color: colours.text }]} numberOfLines={1}>
          {name}
        </Text>
      </AuthorPress>
      <View style={styles.afterAuthor} />
      {thumbnailUrl !== null ? (
        <View style={styles.video}>
          <PostVideo content={record} thumbnailUrl={thumbnailUrl} onOpen={() => {}} />
        </View>
      ) : null}
      {heading !== '' ? (
        <Text style={[styles.title, { color: colours.text }]} accessibilityRole="header" aria-level={2}>
          {heading}
        </Text>
      ) : null}
      {date !== null ? <Text style={[styles.date, { color: colours.muted }]}>{date}</Text> : null}
      {text !== '' ? (
        <View style={styles.description}>
          <ExpandableDescription text={text} />
        </View>
      ) : null}
      {original !== null ? (
        <View style={styles.originalRow}>
          <Button
            mode="outlined"
            icon="open-in-new"
            onPress={() => void state._openOriginal(original)}
            textColor={colours.accent}
            style={{ borderColor: colours.fieldOutline }}
          >
            Abrir conteúdo original
          </Button>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: colours.fieldOutline }]} />
    </View>
  );

  return (
    <_Comments
      handle={state.commentsKey}
      header={header}
      contentId={state.props.contentId}
      onCommentsCountChanged={state.props.onCommentsCountChanged}
    />
  );
}

/** One publication on its own screen, loaded fresh, with its comment thread. */
export function PostScreen(props: PostScreenProps) {
  const context = useScreenContext();
  const state = useScreenState((p) => new _PostScreenState(p, context), props);
  const extras = useThemeExtras();
  const record = state.record;
  // The title is an untyped field too; the share text puts a general title in place of an empty
  // one.
  const shareTitle = record !== null && typeof record.title === 'string' ? record.title : '';

  // loading is tested first because the record is still null during a retry, and the failure view
  // would otherwise stay up with no sign of progress.
  let body;
  if (state.loading) {
    body = <CentredProgress />;
  } else if (record === null) {
    body = <CentredFailure message="Não foi possível carregar a publicação." onRetry={() => void state._load()} />;
  } else {
    body = state._content(record);
  }

  // The share action appears together with the record. The padding behaviour makes room for the
  // keyboard, so the comment field stays in view while typing.
  return (
    <PushedPage
      title="Publicação"
      actions={record !== null ? <PostShareButton contentId={props.contentId} title={shareTitle} color={extras.topBarForeground} /> : undefined}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        {body}
      </KeyboardAvoidingView>
    </PushedPage>
  );
}

/**
 * In the author row, alignSelf keeps the pressable area as wide as its content, and flexShrink on
 * the name lets a long one be cut to its single line instead of overflowing the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  author: { flexDirection: 'row', alignItems: 'center', gap: 10, alignSelf: 'flex-start', minHeight: 44 },
  name: { ...typeScale.heading, flexShrink: 1 },
  afterAuthor: { height: 18 },
  video: { marginBottom: 16 },
  title: withLeading(typeScale.titleLarge, 1.2),
  date: { ...typeScale.meta, marginTop: 8 },
  description: { marginTop: 12 },
  originalRow: { flexDirection: 'row', marginTop: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginTop: 22, marginBottom: 10 },
});
