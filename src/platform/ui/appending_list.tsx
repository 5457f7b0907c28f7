import { FlatList, type FlatListProps } from 'react-native';

/** What a screen asks of its list. */
export interface AppendingListHandle {
  scrollToEnd(params?: { animated?: boolean | null }): void;
}

export type AppendingListProps<ItemT> = FlatListProps<ItemT> & { listRef?: (list: AppendingListHandle | null) => void };

/** A virtualised list that grows at its end (a conversation); phones draw appended rows well with the plain list. */
export function AppendingList<ItemT>({ listRef, ...props }: AppendingListProps<ItemT>) {
  return <FlatList ref={listRef} {...props} />;
}
