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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const onRead = () => {};
const onCommentsCountChanged = () => {};
const settingsLink: AccountSettingsLink = { email: 'ana@talvane.test', onEditName: () => {}, onEditAvatar: () => {}, onEditCover: () => {} };

/** The settings opener, which the app has: a null one fails the test. */
function openSettings(openers: ReturnType<typeof createOpeners>): Promise<void> {
  if (openers.openAccountSettings === null) throw new Error('the app has no settings opener');
  return openers.openAccountSettings(settingsLink);
}

/** The custom creators opener, which the app has: a null one fails the test. */
function openCreators(openers: ReturnType<typeof createOpeners>): Promise<void> {
  if (openers.openCustomCreators === null) throw new Error('the app has no custom creators opener');
  return openers.openCustomCreators();
}

describe('createOpeners', () => {
  it.each<[string, (o: ReturnType<typeof createOpeners>) => Promise<unknown>, unknown, object]>([
    ['a person’s profile', (o) => o.openProfile({ userId: 3 }), ProfileScreen, { embedded: false, userId: 3 }],
    ['a channel’s profile', (o) => o.openProfile({ personPlatformId: 70 }), ProfileScreen, { embedded: false, personPlatformId: 70 }],
    ['a publication', (o) => o.openPost(12), PostScreen, { contentId: 12, focusComments: false, onCommentsCountChanged: undefined }],
    [
      'a publication at its comments, telling the total back',
      (o) => o.openPost(12, { focusComments: true, onCommentsCountChanged }),
      PostScreen,
      { contentId: 12, focusComments: true, onCommentsCountChanged },
    ],
    ['the people who reacted', (o) => o.openReactionPeople(5), ReactionPeopleScreen, { contentId: 5 }],
    ['a topic', (o) => o.openTopic(8, 'futebol'), TrendingTopicScreen, { topicId: 8, keyword: 'futebol' }],
    [
      'the messages at one person',
      (o) => o.openMessages({ openUserId: 9, createIfMissing: true }),
      MessagesScreen,
      { openUserId: 9, createIfMissing: true },
    ],
    ['the notifications', (o) => o.openNotifications(onRead), NotificationsScreen, { onRead }],
    ['a following list', (o) => o.openFollowing(9), _FollowingScreen, { userId: 9 }],
    ['the creator application', (o) => o.openCreatorApplication(), CreatorApplicationScreen, {}],
    ['the account settings with what the profile gave', openSettings, AccountSettingsScreen, settingsLink],
    ['the custom creators screen', openCreators, CustomCreatorsScreen, {}],
  ])('pushes %s and settles once it closes', async (_case, open, type, props) => {
    const stack = new ScreenStackController();
    let settled = false;
    void open(createOpeners(stack)).then(() => (settled = true));
    expect(stack.screens).toHaveLength(1);
    const element = stack.screens[0].element as ReactElement<object>;
    expect(element.type).toBe(type);
    expect(element.props).toEqual(props);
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
    stack.pop(true);
    await expect(sent).resolves.toBe(true);
    const left = openers.openCreatorApplication();
    stack.pop();
    await expect(left).resolves.toBe(false);
  });
});
