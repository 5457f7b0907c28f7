import * as phone from '@/platform/device/graphemes';
import * as browser from '@/platform/device/graphemes.web';

// Both implementations count what a person sees as one character the same way.
describe.each([
  ['phones (graphemer)', phone],
  ['browsers (Intl.Segmenter)', browser],
])('graphemes on %s', (_name, graphemes) => {
  it.each([
    ['', 0, ''],
    ['Ana', 3, 'A'],
    ['Érica', 5, 'É'],
    ['e\u0301rica', 5, 'e\u0301'],
    ['👍🏽 legal', 7, '👍🏽'],
    ['👩‍👩‍👧 família', 9, '👩‍👩‍👧'],
    ['🇧🇷🇵🇹', 2, '🇧🇷'],
  ])('%p has %p and starts with %p', (text, count, first) => {
    expect(graphemes.graphemeCount(text)).toBe(count);
    expect(graphemes.firstGraphemes(text, 1)).toBe(first);
    expect(graphemes.firstGraphemes(text, count + 5)).toBe(text);
    expect(graphemes.firstGraphemes(text, 0)).toBe('');
  });
});
