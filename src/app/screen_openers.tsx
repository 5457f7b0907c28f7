import { routeOf } from '@/app/addresses';
import type { Openers } from '@/app/openers';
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
import type { ScreenStackController } from '@/platform/ui/screen_stack';

/**
 * The openers of every screen, pushing onto the app's one stack. This is the one place that
 * builds each screen from what its callers know (a profile link picks the person's or the
 * channel's profile here, for every name and avatar of the app), and gives it its address.
 */
export function createOpeners(stack: ScreenStackController): Openers {
  return {
    openProfile: async (link) => {
      // The profile names the page once it has loaded the person.
      const route =
        'userId' in link
          ? routeOf({ kind: 'profile', userId: link.userId }, 'Perfil')
          : routeOf({ kind: 'channel', platformId: link.personPlatformId }, 'Canal');
      await stack.push(<ProfileScreen embedded={false} {...link} />, route);
    },
    openPost: async (contentId, options = {}) => {
      await stack.push(
        <PostScreen contentId={contentId} focusComments={options.focusComments ?? false} onCommentsCountChanged={options.onCommentsCountChanged} />,
        routeOf({ kind: 'post', contentId }, 'Publicação'),
      );
    },
    openReactionPeople: async (contentId) => {
      await stack.push(<ReactionPeopleScreen contentId={contentId} />, routeOf({ kind: 'reactions', contentId }, 'Reações'));
    },
    openTopic: async (topicId, keyword) => {
      await stack.push(<TrendingTopicScreen topicId={topicId} keyword={keyword} />, routeOf({ kind: 'topic', topicId, keyword }, keyword));
    },
    openMessages: async (options) => {
      await stack.push(
        <MessagesScreen
          openUserId={options.openUserId}
          createIfMissing={options.createIfMissing}
          openConversationId={options.openConversationId ?? null}
        />,
        routeOf({ kind: 'messages' }, 'Mensagens'),
      );
    },
    openNotifications: async (onRead) => {
      await stack.push(<NotificationsScreen onRead={onRead} />, routeOf({ kind: 'notifications' }, 'Notificações'));
    },
    openFollowing: async (userId) => {
      await stack.push(<_FollowingScreen userId={userId} />, routeOf({ kind: 'following', userId }, 'Seguindo'));
    },
    // No address of its own: a reload there shows the profile it was opened from.
    openCreatorApplication: async () => (await stack.push<boolean>(<CreatorApplicationScreen />)) === true,
    openAccountSettings: async (link) => {
      await stack.push(<AccountSettingsScreen {...link} />, routeOf({ kind: 'settings', page: null }, 'Conta e privacidade'));
    },
    openCustomCreators: async () => {
      await stack.push(<CustomCreatorsScreen />, routeOf({ kind: 'creators' }, 'Meus creators'));
    },
  };
}
