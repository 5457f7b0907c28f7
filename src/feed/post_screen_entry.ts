// The post and reaction people screens as cards and links reach them: the modules themselves
// on phones, chunks fetched on first use in the browser (post_screen_entry.web.ts).
export { PostScreen } from '@/feed/post_screen';
export { ReactionPeopleScreen } from '@/feed/reaction_people_screen';
