import { type FlatListProps, VirtualizedList, type VirtualizedListProps } from 'react-native';

import { type RowWindow, windowWithAppended } from './appended_rows';

/** What a screen asks of its list. */
export interface AppendingListHandle {
  scrollToEnd(params?: { animated?: boolean | null }): void;
}

export type AppendingListProps<ItemT> = FlatListProps<ItemT> & { listRef?: (list: AppendingListHandle | null) => void };

// The list's own window state and the static helpers it derives it with (not in its types).
interface WindowState {
  cellsAroundViewport: RowWindow;
  renderMask: { numCells(): number };
}
interface ListStatics {
  getDerivedStateFromProps(props: VirtualizedListProps<unknown>, state: WindowState): WindowState;
  _createRenderMask(props: VirtualizedListProps<unknown>, cells: RowWindow): WindowState['renderMask'];
}
const base = VirtualizedList as unknown as ListStatics;

// The list's default rows per batch.
const BATCH = 10;

/**
 * The list itself keeps its window at the old last row when rows are appended and adds them in
 * a second draw, from its own update after the first: the list, its scroll view and every cell
 * drawn twice for one new message. Here the appended rows join the window in the first draw.
 */
class AppendingVirtualizedList<ItemT> extends VirtualizedList<ItemT> {
  static getDerivedStateFromProps(props: VirtualizedListProps<unknown>, state: WindowState): WindowState {
    const derived = base.getDerivedStateFromProps(props, state);
    const grown = windowWithAppended(
      state.cellsAroundViewport,
      state.renderMask.numCells(),
      props.getItemCount?.(props.data) ?? 0,
      props.maxToRenderPerBatch ?? BATCH,
    );
    if (grown === null) return derived;
    return { ...derived, cellsAroundViewport: grown, renderMask: base._createRenderMask(props, grown) };
  }
}

function itemAt<ItemT>(data: readonly ItemT[], index: number): ItemT {
  return data[index];
}

function countOf<ItemT>(data: readonly ItemT[] | null | undefined): number {
  return data?.length ?? 0;
}

/** A virtualised list that grows at its end (a conversation), drawing an appended row at once. */
export function AppendingList<ItemT>({ listRef, data, ...props }: AppendingListProps<ItemT>) {
  return <AppendingVirtualizedList<ItemT> ref={listRef} data={data} getItem={itemAt} getItemCount={countOf} {...props} />;
}
