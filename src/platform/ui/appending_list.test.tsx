/*
 * Checks that rows added to the end of a web list are drawn in the same render as the data change.
 * One group runs the window arithmetic alone from a table of windows and row counts; the other
 * renders the list and rerenders it with longer data under fake timers, so nothing the list
 * schedules can run before the assertions.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { windowWithAppended } from './appended_rows';
import { AppendingList } from './appending_list.web';

describe('windowWithAppended', () => {
  it.each([
    ['a window at the old end takes the new row', { first: 0, last: 4 }, 5, 6, { first: 0, last: 5 }],
    ['and a few rows at once', { first: 3, last: 9 }, 10, 13, { first: 3, last: 12 }],
    ['a window short of the end is left to the list', { first: 0, last: 3 }, 10, 11, null],
    ['more rows than a batch are left to the list', { first: 0, last: 4 }, 5, 16, null],
    ['a shorter list is left to the list', { first: 0, last: 4 }, 5, 4, null],
    ['an empty list draws its first window itself', { first: 0, last: -1 }, 0, 1, null],
  ])('%s', (_label, window, before, now, expected) => {
    // The batch is 10 in each case: 10 to 13 rows moves `last` from 9 to 12, while 5 to 16 adds 11
    // and gives null.
    expect(windowWithAppended(window, before, now, 10)).toEqual(expected);
  });
});

describe('AppendingList (web)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const rows = (count: number) => Array.from({ length: count }, (_, i) => `row ${i + 1}`);
  const draw = (data: string[]) => (
    <AppendingList data={data} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} initialNumToRender={3} />
  );

  it('draws an appended row in the same draw, without the list own later pass', () => {
    const view = render(draw(rows(3)));
    expect(screen.getByText('row 3')).toBeTruthy();
    view.rerender(draw(rows(4)));
    // No timers run: the list's own window update has not come.
    expect(screen.getByText('row 4')).toBeTruthy();
  });

  it('stays windowed: a row appended beyond the drawn window is not drawn', () => {
    const view = render(draw(rows(3)));
    // 27 new rows exceed the default batch of 10, so the window is not extended to them.
    view.rerender(draw(rows(30)));
    expect(screen.queryByText('row 30')).toBeNull();
  });
});
