import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderApp } from '@/app/testing/render';
import { enterSends, type FieldKey, MessageComposer } from '@/messaging/message_composer';

describe('enterSends', () => {
  it.each<[string, boolean, FieldKey]>([
    ['Enter', true, { key: 'Enter', shiftKey: false }],
    ['Enter without a Shift flag', true, { key: 'Enter' }],
    ['Shift+Enter', false, { key: 'Enter', shiftKey: true }],
    ['Enter ending an input method composition', false, { key: 'Enter', isComposing: true }],
    ['a letter', false, { key: 'a' }],
  ])('%s sends: %s', (_label, sends, press) => {
    expect(enterSends(press)).toBe(sends);
  });
});

describe('MessageComposer keys', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  async function draw() {
    const onSend = jest.fn();
    renderApp(<MessageComposer value="Oi" onChangeText={() => {}} onSend={onSend} sending={false} inputRef={null} bottomInset={0} />);
    // The icon font finishes loading after the first draw.
    await act(async () => {});
    const press = (nativeEvent: FieldKey) => {
      const preventDefault = jest.fn();
      fireEvent(screen.getByLabelText('Escreva uma mensagem'), 'keyPress', { nativeEvent, preventDefault });
      return preventDefault;
    };
    return { onSend, press };
  }

  it('sends on Enter in a browser, keeping the line break out of the field, and types a line on Shift+Enter', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { onSend, press } = await draw();
    expect(press({ key: 'Enter', shiftKey: true })).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(press({ key: 'Enter', shiftKey: false })).toHaveBeenCalled();
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('leaves Return to the field on phones', async () => {
    const { onSend, press } = await draw();
    expect(press({ key: 'Enter' })).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Escreva uma mensagem').props.multiline).toBe(true);
  });
});
