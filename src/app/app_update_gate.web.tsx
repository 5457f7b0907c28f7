// A web page has no installed build to be out of date: the gate lets the app through at once,
// and the sign-in page does not carry the phones' update screen.
import type { ReactNode } from 'react';

export interface AppUpdateGateProps {
  children: ReactNode;
}

export function AppUpdateGate({ children }: AppUpdateGateProps): ReactNode {
  return children;
}
