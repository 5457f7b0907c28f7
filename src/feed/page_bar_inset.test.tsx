/*
 * Renders the publication page and the reactions page with a simulated top inset of 47, then
 * checks that the inset reaches the page bar. It finds the title by its header role and walks up
 * the element tree, collecting numeric top paddings, one of which must be 47. The fake service
 * answers the requests registered before each test.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { fakeServicePerTest, flush, json } from '@/app/testing/fake_service';
import { renderApp } from '@/app/testing/render';
import { PostScreen } from '@/feed/post_screen';
import { ReactionPeopleScreen } from '@/feed/reaction_people_screen';
import { post } from '@/feed/testing/fixtures';

type Element = Awaited<ReturnType<typeof screen.findByRole>>;

/** The top paddings of the elements around `node`, innermost first. */
function topPaddingsAround(node: Element): number[] {
  const paddings: number[] = [];
  for (let at: Element | null = node; at !== null; at = at.parent) {
    // flatten merges nested style arrays, with later entries winning, and gives undefined for an
    // element without a style.
    const style = StyleSheet.flatten(at.props.style) as { paddingTop?: number } | undefined;
    if (typeof style?.paddingTop === 'number') paddings.push(style.paddingTop);
  }
  return paddings;
}

describe('the feature pages opened over the tabs', () => {
  const service = fakeServicePerTest();
  beforeEach(() => {
    service.on('GET', '/api/content/5', json(200, { data: post(5) }));
    service.on('GET', '/api/mobile/content/5/comments', json(200, { data: [], meta: { total: 0 } }));
    service.on('GET', '/api/reaction-types', json(200, { data: [] }));
    service.on('GET', '/api/content/5/reaction-people', json(200, { data: [], counts: {}, total: 0, current_page: 1, last_page: 1 }));
  });

  it.each<[string, string, ReactElement]>([
    ['the publication', 'Publicação', <PostScreen key="post" contentId={5} focusComments={false} />],
    ['who reacted', 'Reações', <ReactionPeopleScreen key="reactions" contentId={5} />],
  ])('keep the page bar of %s below a notch', async (_name, title, element) => {
    renderApp(element, { insets: { top: 47, left: 0, right: 0, bottom: 34 } });
    const heading = await screen.findByRole('header', { name: title });
    // The match is exact: an inset added to other spacing, say 47 + 8 = 55 on one element, would
    // not count.
    expect(topPaddingsAround(heading)).toContain(47);
    // Let the rest of the page (the comments) settle inside the test.
    await act(flush);
  });
});
