/*
 * Exercises the feed card through what a person can find and press: texts, roles, accessible names
 * and enabled states. The card helper merges overrides into a full set of props, renders the card
 * and returns those props with the render result, so a test can inspect the mock callbacks. Record
 * content comes from the post fixture with selected fields replaced. The profile test renders its
 * own hosts instead, because it needs to control when the opened screen closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeOpeners } from '@/app/testing/fake_openers';
import { AppTestHosts, renderApp } from '@/app/testing/render';
import { authorName, type ContentRecord } from '@/feed/content_record';
import { _PostCard, type PostCardProps } from '@/feed/feed_screen';
import { fakeFacilitiesPerTest, post } from '@/feed/testing/fixtures';
import iconGlyphs from '@/platform/ui/icon_font/glyphs.json';

// The icon font's glyph for each icon name, as Paper draws it.
const glyphs: Record<string, number> = iconGlyphs;

/**
 * The overrides are spread last, so even an explicit undefined replaces a default. The hide test
 * relies on this: passing onHide as undefined removes the mock and gives a card without a hide
 * action.
 */
function cardProps(content: ContentRecord, overrides: Partial<PostCardProps> = {}): PostCardProps {
  return {
    publicationDate: 'date_time',
    mediaBeforeTitle: false,
    content,
    busy: false,
    reactionEmoji: null,
    reactionDescription: null,
    onReact: jest.fn(),
    onBookmark: jest.fn(),
    onHide: jest.fn(),
    onProfileClosed: jest.fn(),
    onCommentsCountChanged: jest.fn(),
    ...overrides,
  };
}

function card(content: ContentRecord, overrides: Partial<PostCardProps> = {}) {
  const props = cardProps(content, overrides);
  return { props, ...renderApp(<_PostCard {...props} />) };
}

/** Where each text or test id first appears in the drawn tree, to compare their order. */
function positions(...needles: string[]): number[] {
  // Position in the serialised tree stands for drawing order. A needle that is absent gives -1,
  // which would compare as coming before everything, so callers must rule that out first.
  const tree = JSON.stringify(screen.toJSON());
  return needles.map((needle) => tree.indexOf(needle));
}

describe('_PostCard', () => {
  fakeFacilitiesPerTest();

  it('shows the author, the meta line, the title, the body as description, the origin and the counts in words', async () => {
    // With a null description the body has to take its place, and the counts 12 and 1 cover both
    // the plural and the singular wording.
    card(post(4, { description: null, body: 'Texto do post', reactions_count: 12, comments_count: 1 }));
    // An empty async act lets pending promises and the state updates they cause settle before the
    // assertions run.
    await act(async () => {});
    expect(screen.getByText('Ana Lima')).toBeTruthy();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('ana · 05/03/2024 às 12:07')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Publicação 4' })).toBeTruthy();
    expect(screen.getAllByText('Texto do post').length).toBeGreaterThan(0);
    expect(screen.getByText('Publicação · Talvane')).toBeTruthy();
    expect(screen.getByRole('button', { name: '12 reações' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 comentário' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Ver publicação' })).toBeTruthy();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('draws the video block %s the title as the layout says', async (_case, mediaBeforeTitle) => {
    card(post(4, { thumbnail_url: '/storage/t.jpg' }), { mediaBeforeTitle });
    await act(async () => {});
    const [video, heading] = positions('post-video-picture', 'Publicação 4');
    // Without this check a missing video would give -1 and pass the "before" case.
    expect(video).toBeGreaterThan(-1);
    expect(video < heading).toBe(mediaBeforeTitle);
  });

  it('has no video block without a usable thumbnail, nor a title or description block when they are empty', async () => {
    // The thumbnail is made of spaces only, so this covers a blank address and not just an absent
    // one.
    card(post(4, { thumbnail_url: '   ', title: '', description: '' }));
    await act(async () => {});
    expect(screen.queryByTestId('post-video-picture')).toBeNull();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByTestId('description-probe-full')).toBeNull();
    expect(screen.getByRole('link', { name: 'Ver publicação' })).toBeTruthy();
  });

  it('disables react and save while busy, not the share button or the counts', async () => {
    const { props } = card(post(4), { busy: true });
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Reagir à publicação' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Salvar publicação' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Compartilhar publicação' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '3 reações' })).toBeEnabled();
    // Pressing the disabled button checks that the callback is really blocked, not merely that the
    // button is announced as disabled.
    fireEvent.press(screen.getByRole('button', { name: 'Reagir à publicação' }));
    expect(props.onReact).not.toHaveBeenCalled();
  });

  // The columns are the case name, the viewer's reaction, the known emoji, the expected icon and
  // its colour. A null icon means the emoji is expected instead, and the colour of that row is not
  // checked.
  it.each<[string, unknown, string | null, string | null, string]>([
    ['the emoji of the reaction', 'love', '❤️', null, '#563ACC'],
    ['a filled accent heart for a reaction without a known emoji', 'love', null, 'heart', '#563ACC'],
    ['an outlined muted heart without a reaction', null, null, 'heart-outline', '#7D7488'],
  ])('shows %s', async (_case, reaction, emoji, icon, colour) => {
    card(post(4, { viewer_reaction: reaction }), { reactionEmoji: emoji });
    await act(async () => {});
    const button = within(screen.getByRole('button', { name: 'Reagir à publicação' }));
    if (icon === null) {
      expect(button.getByText('❤️', { includeHiddenElements: true })).toBeTruthy();
      return;
    }
    // An icon is drawn as a character of the icon font, so its name is turned into a code point
    // and then into the text to look for. Hidden elements are included because the accessible name
    // sits on the button, not on the glyph.
    const face = button.getByText(String.fromCodePoint(glyphs[icon]), { includeHiddenElements: true });
    expect(StyleSheet.flatten(face.props.style)).toMatchObject({ color: colour, fontSize: 19 });
  });

  it('names the save button by the saved state', async () => {
    // The number 1 counts as saved, just as true would, so the button must offer removal.
    card(post(4, { bookmarked: 1 }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Remover dos salvos' })).toBeTruthy();
  });

  it('offers "Ocultar para mim" only with a hide action', async () => {
    const { props, unmount } = card(post(4));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Opções da publicação' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Ocultar para mim' }));
    expect(props.onHide).toHaveBeenCalledTimes(1);
    unmount();

    card(post(4), { onHide: undefined });
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Opções da publicação' })).toBeNull();
  });

  it('says a publication whose id does not parse cannot be opened, and disables sharing it', async () => {
    // The id "x1" yields no content id. The link still responds, but with a message, while sharing
    // is disabled outright.
    card(post('x1'));
    await act(async () => {});
    fireEvent.press(screen.getByRole('link', { name: 'Ver publicação' }));
    expect(await screen.findByText('Não foi possível abrir esta publicação.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Compartilhar publicação' })).toBeDisabled();
  });

  // The second record has a null user_id, so the link falls back to the identity's own id: 70 is
  // passed as personPlatformId and no userId is sent.
  it.each<[string, ContentRecord, Record<string, unknown>]>([
    ['a person by their user id', post(4), { userId: 7 }],
    [
      'a channel by its author identity',
      post(5, { person_platform: { id: 70, username: 'canal', person: { name: 'Canal', avatar_path: null, user_id: null } } }),
      { personPlatformId: 70 },
    ],
  ])('opens the profile of %s and runs onProfileClosed once it closes', async (_case, content, ids) => {
    const openers = new FakeOpeners();
    const onProfileClosed = jest.fn();
    const props: PostCardProps = { ...cardProps(content), onProfileClosed };
    render(
      <AppTestHosts openers={openers}>
        <_PostCard {...props} />
      </AppTestHosts>,
    );
    const name = authorName(content);
    fireEvent.press(screen.getByRole('link', { name }));
    expect(openers.calls()).toEqual([['openProfile', ids]]);
    // Opening the profile alone must not run the callback, since the feed reloads from page 1 in
    // response to it.
    expect(onProfileClosed).not.toHaveBeenCalled();
    await act(async () => openers.last().close());
    expect(onProfileClosed).toHaveBeenCalledTimes(1);
  });

  it('keeps the author line plain when the author has neither a user id nor an identity id', async () => {
    // The user_id here is the string "7", which is not accepted as a user id, and the identity has
    // no id either, so nothing is left to link to.
    card(post(4, { person_platform: { username: 'x', person: { name: 'Ana Lima', user_id: '7' } } }));
    await act(async () => {});
    expect(screen.queryByRole('link', { name: 'Ana Lima' })).toBeNull();
  });
});
