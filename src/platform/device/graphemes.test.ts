/*
 * Runs one table of texts through the phone and the browser implementation and expects the same
 * counts and cuts from both. A second group looks at the browser module alone, which caches its
 * segmenter in module state. Its cases therefore load a fresh copy of the module and swap the
 * global segmenter for a counting one or for none, and the real one is put back after each case.
 */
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
    // Plain letters before a cluster: the accent still joins the letter it follows.
    ['Jose\u0301 ok', 7, 'J'],
    ['Ana 👩‍👩‍👧', 5, 'A'],
    ['a\r\nb', 3, 'a'],
    ['\r\nb', 2, '\r\n'],
  ])('%p has %p and starts with %p', (text, count, first) => {
    expect(graphemes.graphemeCount(text)).toBe(count);
    expect(graphemes.firstGraphemes(text, 1)).toBe(first);
    // A limit past the end gives the whole text back, and a limit of 0 gives an empty one.
    expect(graphemes.firstGraphemes(text, count + 5)).toBe(text);
    expect(graphemes.firstGraphemes(text, 0)).toBe('');
  });
});

describe('the browser segmenter', () => {
  const realSegmenter = Intl.Segmenter;
  // The browser may lack it: the test puts its own in place, or none.
  const intl = Intl as { Segmenter: typeof Intl.Segmenter | undefined };
  afterEach(() => {
    intl.Segmenter = realSegmenter;
  });

  function freshModule(): { module: typeof browser; built: () => number } {
    let count = 0;
    // Extending the real class keeps the true segmentation while counting how often one is built.
    intl.Segmenter = class extends realSegmenter {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        count += 1;
      }
    };
    let module: typeof browser | null = null;
    // The isolated registry gives a copy whose segmenter is still unset; the copy imported at the
    // top may have built its own already.
    jest.isolateModules(() => {
      module = jest.requireActual<typeof browser>('@/platform/device/graphemes.web');
    });
    if (module === null) throw new Error('the module did not load');
    return { module, built: () => count };
  }

  it('is built on first use, once, and not for plain text', () => {
    const { module, built } = freshModule();
    expect(built()).toBe(0);
    expect(module.firstGraphemes('Bruno', 1)).toBe('B');
    expect(module.graphemeCount('Olá, tudo bem?')).toBe(14);
    expect(built()).toBe(0);
    expect(module.firstGraphemes('👍🏽 legal', 1)).toBe('👍🏽');
    // The first six units are counted directly and the tail, an e with its combining accent, goes
    // to the segmenter as one cluster, so 6 + 1 = 7.
    expect(module.graphemeCount('Érica e\u0301')).toBe(7);
    expect(built()).toBe(1);
  });

  it.each([
    ['Ana', 3, 'A'],
    ['e\u0301rica', 6, 'e'],
    ['👍🏽 legal', 8, '👍'],
  ])('counts code points in a browser without one: %p has %p', (text, count, first) => {
    const { module } = freshModule();
    // Removing it after the module has loaded still works, because the global is looked up on
    // first use.
    intl.Segmenter = undefined;
    // The combining accent is a code point of its own, so the accented word counts 6 here and not
    // 5.
    expect(module.graphemeCount(text)).toBe(count);
    expect(module.firstGraphemes(text, 1)).toBe(first);
  });
});
