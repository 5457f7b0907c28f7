/** What a pressable takes to answer a secondary (right) click. */
export interface SecondaryPressProps {
  onContextMenu?: (event: { preventDefault(): void }) => void;
}

/**
 * Props that make a secondary click run `handler` in place of the browser's context menu;
 * without a handler the browser keeps its own menu.
 */
export function secondaryPressProps(handler: (() => void) | undefined): SecondaryPressProps {
  if (handler === undefined) return {};
  return {
    onContextMenu: (event) => {
      event.preventDefault();
      handler();
    },
  };
}
