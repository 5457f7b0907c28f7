/** A browser has no pull-to-refresh gesture (RefreshControl draws nothing there); screens offer a control instead. */
export const hasPullToRefresh = false;
