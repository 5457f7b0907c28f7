// The screens off the first path, each fetched in a chunk of its own the first time it is drawn
// (Metro's web export splits each `import()`). The feed, on the first path, is imported directly.
import type { Address } from '@/app/addresses';
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const AccountSettingsScreen = deferredScreen(
  () => import('@/settings/account_settings_screen'),
  (module) => module.AccountSettingsScreen,
);
export const CreatorApplicationScreen = deferredScreen(
  () => import('@/profiles/creator_application_screen'),
  (module) => module.CreatorApplicationScreen,
);
export const CustomCreatorsScreen = deferredScreen(
  () => import('@/creators/custom_creators_screen'),
  (module) => module.CustomCreatorsScreen,
);
export const ExploreScreen = deferredScreen(
  () => import('@/discovery/explore_screen'),
  (module) => module.ExploreScreen,
);
export const _FollowingScreen = deferredScreen(
  () => import('@/profiles/following_screen'),
  (module) => module._FollowingScreen,
);
export const MessagesScreen = deferredScreen(
  () => import('@/messaging/messages_screen'),
  (module) => module.MessagesScreen,
);
export const NotificationsScreen = deferredScreen(
  () => import('@/notifications/notifications_screen'),
  (module) => module.NotificationsScreen,
);
export const PostComposer = deferredScreen(
  () => import('@/publishing/post_composer'),
  (module) => module.PostComposer,
);
export const PostScreen = deferredScreen(
  () => import('@/feed/post_screen'),
  (module) => module.PostScreen,
);
export const MyProfileScreen = deferredScreen(
  () => import('@/profiles/profile_screen'),
  (module) => module.MyProfileScreen,
);
export const ProfileScreen = deferredScreen(
  () => import('@/profiles/profile_screen'),
  (module) => module.ProfileScreen,
);
export const ReactionPeopleScreen = deferredScreen(
  () => import('@/feed/reaction_people_screen'),
  (module) => module.ReactionPeopleScreen,
);
export const RegistrationScreen = deferredScreen(
  () => import('@/auth/registration_screen'),
  (module) => module.RegistrationScreen,
);
export const TrendingTopicScreen = deferredScreen(
  () => import('@/discovery/trending_topic_screen'),
  (module) => module.TrendingTopicScreen,
);

/** After the first card: the chunks the next tap most likely needs (a card, a tab, the top bar, the composer). */
export function preloadLikelyScreens(): void {
  for (const screen of [PostScreen, ProfileScreen, ExploreScreen, MessagesScreen, NotificationsScreen, PostComposer]) void screen.preload();
}

/** At start-up: the chunk of the screen the page was opened at (a share link), fetched while the rest starts. */
export function preloadScreenFor(address: Address): void {
  const screens = {
    tab: address.kind === 'tab' && address.tab === 1 ? [ExploreScreen] : address.kind === 'tab' && address.tab === 3 ? [MyProfileScreen] : [],
    profile: [ProfileScreen],
    channel: [ProfileScreen],
    following: [_FollowingScreen],
    post: [PostScreen],
    reactions: [ReactionPeopleScreen],
    topic: [TrendingTopicScreen],
    notifications: [NotificationsScreen],
    messages: [MessagesScreen],
    conversation: [MessagesScreen],
    settings: [MyProfileScreen, AccountSettingsScreen],
    creators: [CustomCreatorsScreen],
  }[address.kind];
  for (const screen of screens) void screen.preload();
}
