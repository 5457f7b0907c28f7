// The passwordless screen as the sign-in page opens it; phones carry it in their bundle.
export { PasswordlessScreen } from './passwordless_screen';
