// The post composer as the shell's sheet reaches it: the module itself on phones, a chunk fetched
// on first use in the browser (post_composer_entry.web.ts).
export { PostComposer } from '@/publishing/post_composer';
