// Every screen the shell hosts or an opener builds, as phones reach them: the modules
// themselves (a phone carries its whole bundle). The browser build takes screens.web.ts,
// which fetches each screen off the first path in a chunk of its own on first use.
import type { Address } from '@/app/addresses';

export { AccountSettingsScreen } from '@/settings/account_settings_screen';
export { CreatorApplicationScreen } from '@/profiles/creator_application_screen';
export { CustomCreatorsScreen } from '@/creators/custom_creators_screen';
export { ExploreScreen } from '@/discovery/explore_screen';
export { _FollowingScreen } from '@/profiles/following_screen';
export { MessagesScreen } from '@/messaging/messages_screen';
export { NotificationsScreen } from '@/notifications/notifications_screen';
export { PostComposer } from '@/publishing/post_composer';
export { PostScreen } from '@/feed/post_screen';
export { MyProfileScreen, ProfileScreen } from '@/profiles/profile_screen';
export { ReactionPeopleScreen } from '@/feed/reaction_people_screen';
export { RegistrationScreen } from '@/auth/registration_screen';
export { TrendingTopicScreen } from '@/discovery/trending_topic_screen';

/** Phones have every screen already: nothing to fetch ahead (the browser build fetches chunks). */
export function preloadLikelyScreens(): void {}

/** Likewise for the screen a launch link opens. */
export function preloadScreenFor(_address: Address): void {}
