/** The rows a virtualised list draws, by index, both ends included. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * The window to draw right away after rows were appended, or null to leave it to the list.
 * A window that reached the old end takes the new rows in (up to `batch` of them) in the same
 * draw; otherwise the list would draw them only in a pass of its own after that draw.
 */
export function windowWithAppended(window: RowWindow, rowsBefore: number, rowsNow: number, batch: number): RowWindow | null {
  const added = rowsNow - rowsBefore;
  if (rowsBefore === 0 || added <= 0 || added > batch || window.last !== rowsBefore - 1) return null;
  return { first: window.first, last: rowsNow - 1 };
}
