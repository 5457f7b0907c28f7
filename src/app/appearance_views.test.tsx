import { act, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { AppearanceController, AppearanceScope, type ThemeMode, useDarkAppearance } from '@/app/appearance';
import { PushedPage } from '@/app/page_parts';
import { renderApp } from '@/app/testing/render';
import { TalvaneTextButton } from '@/app/text_button';
import { palette, themeExtras } from '@/app/theme';
import { AuthorAvatar } from '@/feed/author_avatar';
import { PostLink } from '@/feed/post_link';
import { bubbleModel, MessageBubble } from '@/messaging/message_bubble';
import { installFakeFacilities, type FakeFacilities } from '@/platform/testing/fakes';

const NOW = Date.parse('2024-03-05T15:00:00.000Z');
const ownMessage = { id: 1, user_id: 7, body: 'Oi, Bruno', created_at: '2024-03-05T14:07:00Z', reply_to: null };

type Drawn = ReturnType<typeof screen.getByText>;

function flat(node: Drawn): TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {};
}

/** The background of the nearest element above `node` that draws one. */
function backgroundBehind(node: Drawn): unknown {
  for (let at = node.parent; at !== null; at = at.parent) {
    const background = flat(at).backgroundColor;
    if (background !== undefined) return background;
  }
  return undefined;
}

const noop = () => undefined;

/**
 * Views that take their colours from the appearance, under a parent that never draws again:
 * each must redraw on its own when the appearance changes.
 */
const StillParent = memo(function StillParent(props: { onDraw: () => void; onProbeDraw: () => void }) {
  props.onDraw();
  const model = bubbleModel(ownMessage, 'm-1', 7, 'Bruno Carvalho', NOW);
  if (model === null) throw new Error('the message draws no bubble');
  return (
    <PushedPage title="Página">
      <Text>Corpo da página</Text>
      <PostLink onOpen={noop} />
      <MessageBubble model={model} onOptions={noop} onUndo={noop} />
      <TalvaneTextButton onPress={noop}>Tentar novamente</TalvaneTextButton>
      <AuthorAvatar initial="A" imageUrl={null} radius={20} />
      <DarkFlagProbe onDraw={props.onProbeDraw} />
    </PushedPage>
  );
});

/** Shows the dark flag. */
function DarkFlagProbe(props: { onDraw: () => void }) {
  props.onDraw();
  return <Text testID="dark-flag">{useDarkAppearance() ? 'escuro' : 'claro'}</Text>;
}

describe('a change of appearance reaches views below a parent that does not redraw', () => {
  let fakes: FakeFacilities;
  let controller: AppearanceController;
  let parentDraws: number;
  let probeDraws: number;

  beforeEach(async () => {
    jest.useFakeTimers({ now: NOW });
    fakes = installFakeFacilities();
    controller = new AppearanceController();
    await controller.load();
    parentDraws = 0;
    probeDraws = 0;
    renderApp(
      <AppearanceScope controller={controller}>
        <StillParent onDraw={() => (parentDraws += 1)} onProbeDraw={() => (probeDraws += 1)} />
      </AppearanceScope>,
    );
    // The icon font finishes loading after the first draw.
    await act(async () => {});
  });

  afterEach(() => {
    controller.release();
    fakes.restore();
    jest.useRealTimers();
  });

  async function choose(mode: ThemeMode) {
    await act(async () => {
      await controller.setMode(mode);
    });
  }

  const cases: [string, () => unknown, (dark: boolean) => unknown][] = [
    ['the pushed page behind its content (extras)', () => backgroundBehind(screen.getByText('Corpo da página')), (dark) => themeExtras(dark).pageBackground],
    ['the ink of an own bubble (extras)', () => flat(screen.getByText('Oi, Bruno')).color, (dark) => themeExtras(dark).ownBubbleInk.text],
    ['the label of a text button (extras)', () => flat(screen.getByText('Tentar novamente')).fontSize, (dark) => themeExtras(dark).textButton.fontSize],
    [
      "an avatar's initial (palette)",
      () => flat(screen.getByText('A', { includeHiddenElements: true })).color,
      (dark) => palette(dark).accent,
    ],
    ['the dark flag itself', () => screen.getByTestId('dark-flag').props.children, (dark) => (dark ? 'escuro' : 'claro')],
  ];

  it.each(cases)('redraws %s, light to dark and back', async (_name, read, expected) => {
    // Each value differs between the appearances, or the check below could not fail.
    expect(expected(true)).not.toEqual(expected(false));
    expect(read()).toEqual(expected(false));

    await choose('dark');
    expect(read()).toEqual(expected(true));

    await choose('light');
    expect(read()).toEqual(expected(false));
    expect(parentDraws).toBe(1);
  });

  it('keeps the post link in its own violet in both appearances', async () => {
    expect(flat(screen.getByText('Ver publicação')).color).toBe('#5946A8');
    await choose('dark');
    expect(flat(screen.getByText('Ver publicação')).color).toBe('#5946A8');
  });

  it('draws nothing again when a notification leaves the appearance as it was', async () => {
    const draws = probeDraws;
    fakes.brightness.setDark(false);
    await choose('light');
    expect(probeDraws).toBe(draws);

    fakes.brightness.setDark(true);
    await choose('system');
    expect(screen.getByTestId('dark-flag').props.children).toBe('escuro');
    const darkDraws = probeDraws;
    await choose('dark');
    expect(probeDraws).toBe(darkDraws);
  });
});
