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
 * channel's profile here, for every name and avatar of the app).
 */
export function createOpeners(stack: ScreenStackController): Openers {
  return {
    openProfile: async (link) => {
      await stack.push(<ProfileScreen embedded={false} {...link} />);
    },
    openPost: async (contentId, options = {}) => {
      await stack.push(
        <PostScreen contentId={contentId} focusComments={options.focusComments ?? false} onCommentsCountChanged={options.onCommentsCountChanged} />,
      );
    },
    openReactionPeople: async (contentId) => {
      await stack.push(<ReactionPeopleScreen contentId={contentId} />);
    },
    openTopic: async (topicId, keyword) => {
      await stack.push(<TrendingTopicScreen topicId={topicId} keyword={keyword} />);
    },
    openMessages: async (options) => {
      await stack.push(<MessagesScreen openUserId={options.openUserId} createIfMissing={options.createIfMissing} />);
    },
    openNotifications: async (onRead) => {
      await stack.push(<NotificationsScreen onRead={onRead} />);
    },
    openFollowing: async (userId) => {
      await stack.push(<_FollowingScreen userId={userId} />);
    },
    openCreatorApplication: async () => (await stack.push<boolean>(<CreatorApplicationScreen />)) === true,
    openAccountSettings: async (link) => {
      await stack.push(<AccountSettingsScreen {...link} />);
    },
    openCustomCreators: async () => {
      await stack.push(<CustomCreatorsScreen />);
    },
  };
}
