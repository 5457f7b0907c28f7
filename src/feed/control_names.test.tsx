/*
 * Checks that interactive rows get their accessible name in the way each platform needs: an
 * explicit label on phones, the drawn content itself on the web. Each table row gives a control,
 * its role, both expected names and its decorative texts, and the same two tests run for it. Both
 * render through show, which returns the control's host node. The web test reads that node twice,
 * once without hidden parts and once with them, to prove that decoration is drawn yet stays out of
 * the name.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { renderApp } from '@/app/testing/render';
import { OwnCard } from '@/creators/creator_cards';
import { PersonCard, TopicCard } from '@/discovery/explore_cards';
import { _PostCard } from '@/feed/post_card';
import { fakeFacilitiesPerTest, post } from '@/feed/testing/fixtures';
import { ConversationTile } from '@/messaging/conversation_tile';
import { NotificationRow } from '@/notifications/notification_entry';
import { SettingsEntry } from '@/settings/settings_entry';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// What a browser leaves out: react-native-web turns only `aria-hidden` into the page's attribute.
const hidden = (node: ReactTestInstance): boolean => node.props['aria-hidden'] === true;

/**
 * What a browser reads for a control named by its content: the drawn text and the names of marks,
 * in order, leaving out what is hidden from assistive technology.
 */
function contentName(node: ReactTestInstance): string {
  const words: string[] = [];
  const walk = (current: ReactTestInstance | string): void => {
    if (typeof current === 'string') {
      words.push(current);
      return;
    }
    // Returning before the children are visited drops the whole subtree, as aria-hidden does in a
    // browser.
    if (hidden(current)) return;
    if (current.props.role === 'img' && typeof current.props['aria-label'] === 'string') {
      words.push(current.props['aria-label']);
      return;
    }
    current.children.forEach(walk);
  };
  walk(node);
  // Separate texts are joined by a space, so the topic reads 'Ciclismo 8 publicações', without the
  // comma of its phone label. Collapsing white space evens out strings that already carry spaces.
  return words.join(' ').replace(/\s+/g, ' ').trim();
}

/** Every text drawn inside `node`, decoration included: what a sighted person sees. */
function drawnTexts(node: ReactTestInstance): string[] {
  // Only host nodes have a string as their type; without that test a component and the element it
  // renders could both report the same text. Strings in one node are joined without a space, so
  // interpolated text stays one entry.
  return node
    .findAll((child: ReactTestInstance) => typeof child.type === 'string' && child.children.some((text: ReactTestInstance | string) => typeof text === 'string'))
    .map((child: ReactTestInstance) => child.children.filter((text: ReactTestInstance | string) => typeof text === 'string').join(''));
}

/**
 * The two names differ on purpose of the check: the expected 'Bruno Dias' shows that the person's
 * name wins over the actor's own.
 */
const unreadNotification = {
  id: 1,
  type: 'comment_reply',
  actor: { name: 'Bruno', person: { name: 'Bruno Dias', avatar_path: null } },
  content: {},
  created_at: null,
  read_at: null,
};

// Each control, the role it has, how phones name it and what it draws besides its name (an initial).
const rows: [string, () => ReactElement, string, string, string, string[]][] = [
  [
    'a card author with the date and origin line',
    () => (
      <_PostCard
        publicationDate="date_time"
        mediaBeforeTitle={false}
        content={post(4)}
        busy={false}
        reactionEmoji={null}
        reactionDescription={null}
        onReact={() => {}}
        onBookmark={() => {}}
        onProfileClosed={() => {}}
        onCommentsCountChanged={() => {}}
      />
    ),
    'link',
    'Ana Lima',
    'Ana Lima ana · 05/03/2024 às 12:07',
    ['A'],
  ],
  [
    'a suggested person',
    () => <PersonCard person={{ user_id: 3, name: 'Gabriel Santos' }} status="idle" onToggle={() => {}} onProfileClosed={() => {}} />,
    'link',
    'Gabriel Santos',
    'Gabriel Santos',
    ['G'],
  ],
  ['a topic', () => <TopicCard topic={{ id: 2, keyword: 'Ciclismo', content_count: 8 }} onOpen={() => {}} />, 'button', 'Ciclismo, 8 publicações', 'Ciclismo 8 publicações', []],
  ['a settings entry', () => <SettingsEntry icon="brightness-6" title="Tema" detail="Seguir o sistema" onPress={() => {}} />, 'button', 'Tema, Seguir o sistema', 'Tema Seguir o sistema', []],
  [
    'an unread notification',
    () => <NotificationRow notification={unreadNotification} unread onOpen={() => {}} />,
    'button',
    'Bruno Dias respondeu seu comentário. Não lida',
    'Bruno Dias respondeu seu comentário Não lida',
    ['B'],
  ],
  [
    'a conversation',
    () => (
      <ConversationTile
        summary={{ key: 'c-1', id: 1, name: 'Bruno Carvalho', initial: 'B', avatar: null, preview: 'Até amanhã', profileUserId: 8 }}
        onOpen={() => {}}
        onHide={() => {}}
      />
    ),
    'button',
    'Bruno Carvalho. Até amanhã',
    'Bruno Carvalho Até amanhã',
    ['B'],
  ],
  [
    'an added channel',
    () => <OwnCard entry={{}} name="Céu de Bolso" avatar={null} line="Canal adicionado" pending={false} openable onOpen={() => {}} onRemove={() => {}} />,
    'button',
    'Céu de Bolso, Canal adicionado',
    'Céu de Bolso Canal adicionado',
    ['C'],
  ],
];

describe.each(rows)('%s', (_kind, draw, role, phoneLabel, webName, decoration) => {
  fakeFacilitiesPerTest();
  // Puts Platform.OS back after the web test; otherwise the phone test would render as web.
  afterEach(() => jest.restoreAllMocks());

  async function show(): Promise<ReactTestInstance> {
    renderApp(draw());
    // Lets promises and state updates started by mounting settle before the tree is queried.
    await act(async () => {});
    // Takes the first host node with the role, so the control under test has to come before any
    // other control of that role in the tree.
    const controls = screen.getAllByRole(role as 'button' | 'link', { includeHiddenElements: true }).filter((node) => typeof node.type === 'string');
    return controls[0];
  }

  it('on the web is named by its drawn text, its decoration left out', async () => {
    // Has to precede show, so that the render already sees the web platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    const control = await show();
    // On the web a label replaces the content as the accessible name, so both spellings must be
    // absent for the drawn text to count.
    expect(control.props.accessibilityLabel).toBeUndefined();
    expect(control.props['aria-label']).toBeUndefined();
    expect(contentName(control)).toBe(webName);
    // The initial is drawn, but hidden: the name never starts with it.
    expect(drawnTexts(control)).toEqual(expect.arrayContaining(decoration));
  });

  it('on phones keeps its label', async () => {
    const control = await show();
    expect(control.props.accessibilityLabel).toBe(phoneLabel);
  });
});
