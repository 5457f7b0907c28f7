// On the web the passwordless screen comes in a chunk of its own, fetched when a person asks
// for it, so the sign-in page carries only the sign-in form.
import { deferredScreen } from '@/platform/ui/deferred_screen';

export const PasswordlessScreen = deferredScreen(
  () => import('./passwordless_screen'),
  (module) => module.PasswordlessScreen,
);
