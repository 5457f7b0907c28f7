import { createContext, useContext, type ReactNode } from 'react';

interface FeedNavigation {
  /** Returns the person to a fresh feed; absent while nobody is signed in. */
  onFeed?: () => void;
}

const FeedNavigationContext = createContext<FeedNavigation | null>(null);

/** Carries the feed-return step to every screen of the stack (read by the brand mark). */
export function FeedNavigationScope(props: { onFeed?: () => void; children: ReactNode }) {
  return <FeedNavigationContext.Provider value={{ onFeed: props.onFeed }}>{props.children}</FeedNavigationContext.Provider>;
}

FeedNavigationScope.useMaybeOf = function useMaybeOf(): FeedNavigation | null {
  return useContext(FeedNavigationContext);
};
