/*
 * Checks that a tab's screen survives losing and regaining the selection. Panels draws two
 * TabPanels and shows one by index; each holds a Probe whose text carries an identity fixed at its
 * first render, so a remount would show up as a new number. The counter and the mount spy are
 * shared by the module and reset before each test, which keeps those numbers predictable.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { TabPanel, useTabShown } from '@/platform/ui/tab_panels';

const mounts = jest.fn();
let made = 0;

/** A screen with state of its own, saying whether its tab is shown. */
function Probe(props: { name: string }) {
  // The initializer runs on the first render only. Feed renders first and takes #1, saved takes
  // #2, and later rerenders leave both as they are.
  const [identity] = useState(() => `${props.name} #${(made += 1)}`);
  useEffect(() => mounts(identity), [identity]);
  return <Text>{`${identity} ${useTabShown() ? 'shown' : 'out of sight'}`}</Text>;
}

function Panels(props: { selected: number }) {
  return (
    <>
      {['feed', 'saved'].map((name, index) => (
        <TabPanel key={name} shown={index === props.selected} testID={`panel-${name}`}>
          <Probe name={name} />
        </TabPanel>
      ))}
    </>
  );
}

describe('TabPanel', () => {
  beforeEach(() => {
    mounts.mockClear();
    made = 0;
  });

  it('keeps the screen of a tab out of sight alive, undrawn and hidden from screen readers, and shows it again as it was', () => {
    const view = render(<Panels selected={0} />);
    view.rerender(<Panels selected={1} />);
    const feed = screen.getByTestId('panel-feed', { includeHiddenElements: true });
    // Default queries skip elements hidden from accessibility, so null here means hidden, not
    // unmounted.
    expect(screen.queryByText(/feed #1/)).toBeNull();
    expect(StyleSheet.flatten(feed.props.style)).toMatchObject({ display: 'none' });
    expect(feed.props).toMatchObject({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' });
    expect(screen.getByText('feed #1 out of sight', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('saved #2 shown')).toBeTruthy();

    view.rerender(<Panels selected={0} />);
    // The hidden style is left out, not overridden, so no display key remains.
    expect(StyleSheet.flatten(screen.getByTestId('panel-feed', { includeHiddenElements: true }).props.style).display).toBeUndefined();
    expect(screen.getByTestId('panel-feed', { includeHiddenElements: true }).props.accessibilityElementsHidden).toBe(false);
    expect(screen.getByText('feed #1 shown')).toBeTruthy();
    // Each screen was created once.
    expect(mounts.mock.calls).toEqual([['feed #1'], ['saved #2']]);
  });
});
