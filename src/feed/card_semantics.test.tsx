/*
 * Checks what the cards expose to assistive technology when the platform is the web, and the
 * wording of a reaction's description. A table lists three kinds of card with how to draw each,
 * the heading level its title should have and its test id; the same two tests run for every row.
 * Each test draws the card for publication 4 through `show`, which returns the card's outer
 * element for the queries that follow.
 */
import { act, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from '@/app/testing/render';
import { TrendingPostTile } from '@/discovery/trending_post_tile';
import type { ContentRecord } from '@/feed/content_record';
import { _PostCard } from '@/feed/post_card';
import { reactionDescription } from '@/feed/reactions';
import { fakeFacilitiesPerTest, post } from '@/feed/testing/fixtures';
import { FeedPosition } from '@/platform/ui/article_feed';
import { _ProfilePost } from '@/profiles/profile_post';

// What the web build adds to every kind of publication card: the article, the title's level,
// and the links that repeat the title's destination kept out of the Tab order.
const kinds: [string, (record: ContentRecord) => React.ReactElement, number, string][] = [
  [
    'a feed card',
    (record) => (
      <_PostCard
        publicationDate="date_time"
        mediaBeforeTitle={false}
        content={record}
        busy={false}
        reactionEmoji={null}
        reactionDescription={null}
        onReact={() => {}}
        onBookmark={() => {}}
        onProfileClosed={() => {}}
        onCommentsCountChanged={() => {}}
      />
    ),
    2,
    'post-card-4',
  ],
  ['a profile tile', (record) => <_ProfilePost post={record} />, 3, 'profile-post-4'],
  ['a topic tile', (record) => <TrendingPostTile content={record} onOpen={() => {}} />, 2, 'trending-post-4'],
];

describe.each(kinds)('%s on the web', (_kind, draw, level, testID) => {
  fakeFacilitiesPerTest();
  // Set before each test draws its card, so that the render already sees the web platform.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  async function show(record: ContentRecord) {
    renderApp(<FeedPosition position={5}>{draw(record)}</FeedPosition>);
    // An empty async `act` lets work started by the render settle before the card is looked up.
    await act(async () => {});
    return screen.getByTestId(testID);
  }

  it('is an article named by its title at its place, the title a heading of its level', async () => {
    const article = await show(post(4, { thumbnail_url: '/storage/t.jpg' }));
    // The place 5 comes from the `FeedPosition` in `show`, not from the record's id. A set size of
    // -1 is ARIA's way to say the total is unknown, and `tabIndex` -1 lets scripts focus the
    // article without making it a Tab stop.
    expect(article.props).toMatchObject({ role: 'article', 'aria-label': 'Publicação 4', 'aria-posinset': 5, 'aria-setsize': -1, tabIndex: -1 });
    expect(within(article).getByRole('header', { name: 'Publicação 4' }).props['aria-level']).toBe(level);
  });

  it.each<[string, string, boolean]>([
    ['with a title, the picture and "Ver publicação" are for the pointer only', 'Publicação 4', true],
    ['without a title, they stay the way to the publication', '', false],
  ])('%s', async (_case, heading, repeated) => {
    const article = await show(post(4, { title: heading, thumbnail_url: '/storage/t.jpg' }));
    // Hidden elements are asked for explicitly, because with a title both controls carry
    // `aria-hidden`.
    const link = within(article).getByLabelText('Ver publicação', { includeHiddenElements: true });
    const picture = within(article).getByTestId('post-video-picture', { includeHiddenElements: true });
    for (const control of [link, picture]) {
      // A control counts as pointer-only when it is both out of the Tab order and hidden from
      // assistive technology; one of the two alone gives false.
      expect(control.props.tabIndex === -1 && control.props['aria-hidden'] === true).toBe(repeated);
    }
  });
});

// A known key is told by its label, so `love` gives "Amei"; an unknown one such as `fire` is told
// by the key itself. Null, an empty string and a number give no description.
describe('reactionDescription', () => {
  const labels = new Map([['love', 'Amei']]);
  it.each<[unknown, string | null]>([
    ['love', 'Sua reação: Amei'],
    ['fire', 'Sua reação: fire'],
    [null, null],
    ['', null],
    [12, null],
  ])('tells %j as %j', (reaction, told) => {
    expect(reactionDescription(reaction, labels)).toBe(told);
  });
});
