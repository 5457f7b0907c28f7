// The profile screens as the shell and author links reach them: the modules themselves on phones,
// a chunk fetched on first use in the browser (profile_entry.web.ts).
export { ProfileScreen, MyProfileScreen } from '@/profiles/profile_screen';
