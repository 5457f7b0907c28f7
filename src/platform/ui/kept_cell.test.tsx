/*
 * Checks that a list using `KeptCell` as its cell component redraws no more rows than an update
 * calls for. Drawing a row pushes its key into a shared `drawn` array, which the test empties
 * after the first draw, so whatever it holds after the update names the rows drawn again.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { KeptCell } from './kept_cell';

interface Row {
  key: string;
  text: string;
}

// Not memoised: drawn again whenever its cell is.
function Counted({ row, drawn }: { row: Row; drawn: string[] }) {
  drawn.push(row.key);
  return <Text>{row.text}</Text>;
}

describe('KeptCell', () => {
  function showList(rows: Row[], drawn: string[]) {
    const list = (data: Row[]) => (
      <FlatList
        data={data}
        keyExtractor={(row) => row.key}
        // A new function and a new element on every draw, as a list's own wrapper makes them.
        renderItem={({ item }) => <Counted row={item} drawn={drawn} />}
        CellRendererComponent={KeptCell}
      />
    );
    const view = render(list(rows));
    return (next: Row[]) => view.rerender(list(next));
  }

  // Untouched rows keep their very objects in each case, since cells are compared by item
  // identity: an equal copy would count as changed.
  it.each([
    ['a row added at the end', (rows: Row[]) => [...rows, { key: 'c', text: 'Terceira' }], ['c'], 'Terceira'],
    ['a row changed', (rows: Row[]) => [rows[0], { key: 'b', text: 'Segunda, editada' }], ['b'], 'Segunda, editada'],
    ['the same rows in a new array', (rows: Row[]) => [...rows], [], 'Segunda'],
  ])('draws only the rows whose item changed: %s', (_case, change, expected, shown) => {
    const rows = [
      { key: 'a', text: 'Primeira' },
      { key: 'b', text: 'Segunda' },
    ];
    const drawn: string[] = [];
    const update = showList(rows, drawn);
    expect(drawn).toEqual(['a', 'b']);
    // Emptied in place, because the row elements go on pushing into this same array.
    drawn.length = 0;
    update(change(rows));
    expect(drawn).toEqual(expected);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Primeira')).toBeTruthy();
  });
});
