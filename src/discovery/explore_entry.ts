// The explore screen as the shell reaches it: the module itself on phones, a chunk fetched on
// first use in the browser (explore_entry.web.ts).
export { ExploreScreen } from '@/discovery/explore_screen';
