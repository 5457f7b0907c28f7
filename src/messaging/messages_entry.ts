// The messages screen as the shell and other screens reach it: the module itself on phones,
// a chunk fetched on first use in the browser (messages_entry.web.ts).
export { MessagesScreen } from '@/messaging/messages_screen';
