/*
 * Renders two small pieces of the feed, a reaction chooser and a folding description, and drives
 * them by what a user sees and presses. The test renderer computes no real layout, so the
 * description gets its heights by hand, as layout events sent to its two probes. What is expected
 * of the fold button rests on such pairs of heights.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppTestHosts, renderApp } from '@/app/testing/render';
import { ExpandableDescription } from '@/feed/expandable_description';
import { ReactionPicker } from '@/feed/reaction_picker';

/**
 * One line is 14 × 1.45 = 20.3 high, so four lines measure 81.2 and five measure 101.5.
 */
const LINE = 14 * 1.45;

describe('ReactionPicker', () => {
  it('offers one chip per text type in list order, marks the current one, and answers with the chosen type', async () => {
    const onChoose = jest.fn();
    renderApp(
      <ReactionPicker
        types={[
          { type: 'love', emoji: '❤️', label: 'Amei' },
          { type: 7, emoji: '🙃', label: 'Número' },
          { type: 'haha', emoji: '😂', label: null },
          { type: 'wow', label: 12 },
        ]}
        current="haha"
        onChoose={onChoose}
      />,
    );
    await act(async () => {});
    expect(screen.getByRole('header', { name: 'Reagir à publicação' })).toBeTruthy();
    expect(screen.getByText('Toque novamente na sua reação para removê-la.')).toBeTruthy();
    const chips = screen.getAllByRole('radio');
    // Four entries give three chips: the one whose type is the number 7 is left out. The second
    // chip is checked because its type equals `current`.
    expect(chips.map((chip) => chip.props.accessibilityState)).toEqual([{ checked: false }, { checked: true }, { checked: false }]);
    // A null label falls back to the type, and a label that is a number is shown as text.
    expect(screen.getByRole('radio', { name: 'haha' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '12' })).toBeTruthy();
    expect(screen.getByText('😂')).toBeTruthy();
    expect(screen.queryByText('Número')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Amei' }));
    expect(onChoose).toHaveBeenCalledWith('love');
  });
});

describe('ExpandableDescription', () => {
  function lay(full: number, folded: number) {
    // includeHiddenElements lets the query find the probes even when they are hidden from
    // accessibility.
    fireEvent(screen.getByTestId('description-probe-full', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: full } },
    });
    fireEvent(screen.getByTestId('description-probe-folded', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: folded } },
    });
  }

  it('offers "Ver mais" only past four lines at the measured width, and re-measures on a new layout', async () => {
    renderApp(<ExpandableDescription text="Um texto longo" />);
    await act(async () => {});
    lay(4 * LINE, 4 * LINE);
    expect(screen.queryByRole('button', { name: 'Ver mais' })).toBeNull();
    // 101.5 against 81.2: the whole text is taller than its folded form, so part of it is cut off.
    // Equal heights, as above, mean nothing is hidden.
    lay(5 * LINE, 4 * LINE);
    expect(screen.getByRole('button', { name: 'Ver mais' })).toBeTruthy();
    // Wider again (a rotation): four lines fit.
    lay(3 * LINE, 3 * LINE);
    expect(screen.queryByRole('button', { name: 'Ver mais' })).toBeNull();
  });

  it('unfolds and folds, and folds again for a different text', async () => {
    const { rerender } = renderApp(<ExpandableDescription text="Primeiro texto" />);
    await act(async () => {});
    lay(6 * LINE, 4 * LINE);
    const shown = () => screen.getByText('Primeiro texto').props.numberOfLines;
    expect(shown()).toBe(4);
    fireEvent.press(screen.getByRole('button', { name: 'Ver mais' }));
    // No numberOfLines means no limit, so the text shows in full.
    expect(shown()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Ver menos' }).props.accessibilityState).toMatchObject({ expanded: true });

    // rerender replaces the whole tree, so the hosts have to be passed again around the new text.
    rerender(
      <AppTestHosts>
        <ExpandableDescription text="Segundo texto" />
      </AppTestHosts>,
    );
    lay(6 * LINE, 4 * LINE);
    expect(screen.getByText('Segundo texto').props.numberOfLines).toBe(4);
    expect(screen.getByRole('button', { name: 'Ver mais' })).toBeTruthy();
  });
});
