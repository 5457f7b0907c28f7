import { memo, type ReactNode } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

/** What a list hands its cell component. */
export interface CellProps<ItemT> {
  cellKey: string;
  children: ReactNode;
  index: number;
  item: ItemT;
  onFocusCapture?: ((event: FocusEvent) => void) | undefined;
  onLayout?: ViewProps['onLayout'];
  style: StyleProp<ViewStyle> | undefined;
}

/**
 * A list cell that skips its redraw while its item, place and look stay. The list draws every
 * cell again whenever one row is added (and twice: first without the new row, then with it);
 * its cells get new callbacks and a new child element each time, but what they show depends on
 * the item alone, as long as the list's `renderItem` draws from its arguments only.
 */
function KeptCellView<ItemT>({ children, style, onFocusCapture, onLayout }: CellProps<ItemT>) {
  return (
    <View style={style} onLayout={onLayout} {...({ onFocusCapture } as Partial<ViewProps>)}>
      {children}
    </View>
  );
}

export const KeptCell = memo(
  KeptCellView,
  // The focus callback is made anew on each draw but always reports this cell's key.
  (before, after) =>
    before.item === after.item &&
    before.index === after.index &&
    before.cellKey === after.cellKey &&
    before.style === after.style &&
    before.onLayout === after.onLayout,
) as typeof KeptCellView;
