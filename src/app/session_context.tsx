import { createContext, type ReactNode, useContext } from 'react';

const SessionContext = createContext<string | null>(null);

/** Carries the signed-in person's session token to every screen of the stack. */
export function SessionScope(props: { token: string | null; children: ReactNode }) {
  return <SessionContext.Provider value={props.token}>{props.children}</SessionContext.Provider>;
}

/**
 * The session token of the signed-in person. Screens that need one are shown only while
 * somebody is signed in; during the one draw in which a sign-out replaces the shell, the
 * screens still stacked above it read "" (they send nothing while they go away).
 */
export function useSessionToken(): string {
  return useContext(SessionContext) ?? '';
}
