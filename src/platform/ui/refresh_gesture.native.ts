/** Phones refresh lists by pulling them down. */
export const hasPullToRefresh = true;
