// The notifications screen as the shell reaches it: the module itself on phones, a chunk fetched
// on first use in the browser (notifications_entry.web.ts).
export { NotificationsScreen } from '@/notifications/notifications_screen';
