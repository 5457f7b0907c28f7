/*
 * Runs each opener of `createOpeners` against a real `ScreenStackController` and inspects what was
 * pushed, without drawing any screen. The pushed element's type and props show which screen was
 * built and from what, and the route's path shows its address. An opener's promise stays pending
 * while its screen is on the stack, so the tests pop the screen themselves to let it settle. The
 * creator application alone is also checked for the answer its promise carries.
 */
import type { ReactElement } from 'react';

import { createOpeners } from '@/app/screen_openers';
import type { AccountSettingsLink } from '@/app/openers';
import {
  _FollowingScreen,
  AccountSettingsScreen,
  CreatorApplicationScreen,
  CustomCreatorsScreen,
  MessagesScreen,
  NotificationsScreen,
  PostScreen,
  ProfileScreen,
  ReactionPeopleScreen,
  TrendingTopicScreen,
} from '@/app/screens';
import { ScreenStackController } from '@/platform/ui/screen_stack';

/**
 * Resolves in a later timer task, so promise callbacks already queued, chained ones included, have
 * run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * `toEqual` compares functions by identity, so these shared constants prove the very callback
 * given reaches the screen.
 */
const onRead = () => {};
const onCommentsCountChanged = () => {};
const settingsLink: AccountSettingsLink = { email: 'ana@talvane.test', onEditName: () => {}, onEditAvatar: () => {}, onEditCover: () => {} };

/** The settings opener, which the app has: a null one fails the test. */
function openSettings(openers: ReturnType<typeof createOpeners>): Promise<void> {
  // The throw also narrows the nullable opener, so the call below type-checks.
  if (openers.openAccountSettings === null) throw new Error('the app has no settings opener');
  return openers.openAccountSettings(settingsLink);
}

/** The custom creators opener, which the app has: a null one fails the test. */
function openCreators(openers: ReturnType<typeof createOpeners>): Promise<void> {
  if (openers.openCustomCreators === null) throw new Error('the app has no custom creators opener');
  return openers.openCustomCreators();
}

describe('createOpeners', () => {
  // Each row holds the label, the call, the expected screen, its props and its path, null when the
  // screen has no address. `toEqual` treats an undefined prop like an absent one.
  it.each<[string, (o: ReturnType<typeof createOpeners>) => Promise<unknown>, unknown, object, string | null]>([
    ['a person’s profile', (o) => o.openProfile({ userId: 3 }), ProfileScreen, { embedded: false, userId: 3 }, '/perfil/3'],
    ['a channel’s profile', (o) => o.openProfile({ personPlatformId: 70 }), ProfileScreen, { embedded: false, personPlatformId: 70 }, '/canal/70'],
    ['a publication', (o) => o.openPost(12), PostScreen, { contentId: 12, focusComments: false, onCommentsCountChanged: undefined }, '/publicacao/12'],
    [
      'a publication at its comments, telling the total back',
      (o) => o.openPost(12, { focusComments: true, onCommentsCountChanged }),
      PostScreen,
      { contentId: 12, focusComments: true, onCommentsCountChanged },
      '/publicacao/12',
    ],
    ['the people who reacted', (o) => o.openReactionPeople(5), ReactionPeopleScreen, { contentId: 5 }, '/publicacao/5/reacoes'],
    ['a topic', (o) => o.openTopic(8, 'futebol'), TrendingTopicScreen, { topicId: 8, keyword: 'futebol' }, '/assunto/8?nome=futebol'],
    [
      'the messages at one person',
      (o) => o.openMessages({ openUserId: 9, createIfMissing: true }),
      MessagesScreen,
      { openUserId: 9, createIfMissing: true, openConversationId: null },
      '/mensagens',
    ],
    ['the notifications', (o) => o.openNotifications(onRead), NotificationsScreen, { onRead }, '/notificacoes'],
    ['a following list', (o) => o.openFollowing(9), _FollowingScreen, { userId: 9 }, '/perfil/9/seguindo'],
    ['the creator application', (o) => o.openCreatorApplication(), CreatorApplicationScreen, {}, null],
    ['the account settings with what the profile gave', openSettings, AccountSettingsScreen, settingsLink, '/configuracoes'],
    ['the custom creators screen', openCreators, CustomCreatorsScreen, {}, '/creators'],
  ])('pushes %s at its address and settles once it closes', async (_case, open, type, props, path) => {
    const stack = new ScreenStackController();
    let settled = false;
    // Not awaited: the promise settles only after the pop below, so awaiting it here would hang
    // the test.
    void open(createOpeners(stack)).then(() => (settled = true));
    expect(stack.screens).toHaveLength(1);
    const element = stack.screens[0].element as ReactElement<object>;
    expect(element.type).toBe(type);
    expect(element.props).toEqual(props);
    expect(stack.screens[0].route?.path ?? null).toBe(path);
    // Gives an opener that resolved too early the time to set `settled`; without this wait the
    // next check would pass regardless.
    await settle();
    expect(settled).toBe(false);
    stack.pop();
    await settle();
    expect(settled).toBe(true);
  });

  it('tells whether the creator application was sent', async () => {
    const stack = new ScreenStackController();
    const openers = createOpeners(stack);
    const sent = openers.openCreatorApplication();
    // The popped value becomes the result of `push`, which the opener compares with `true`.
    stack.pop(true);
    await expect(sent).resolves.toBe(true);
    const left = openers.openCreatorApplication();
    // A pop without a value, as when the person just goes back, must read as false and not as
    // undefined.
    stack.pop();
    await expect(left).resolves.toBe(false);
  });
});
