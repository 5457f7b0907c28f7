/*
 * Drives the name dialog through its field and checks the length limit, the counter and the
 * trimming on save. Lengths are counted in user-perceived characters, not in string units.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '@/app/testing/render';
import { MAX_NAME_LENGTH, NameDialog } from '@/profiles/profile_dialogs';

describe('NameDialog', () => {
  // A family: one user-perceived character of five code points (eight UTF-16 units).
  const family = '👨‍👩‍👧';

  // The second row is 255 families, or 2040 UTF-16 units, and must pass uncut; "Ana " plus one
  // family counts 4 + 1 = 5.
  it.each([
    ['letters up to the limit', 'a'.repeat(MAX_NAME_LENGTH), 'a'.repeat(MAX_NAME_LENGTH), 255],
    ['emoji, each counted as one', family.repeat(MAX_NAME_LENGTH), family.repeat(MAX_NAME_LENGTH), 255],
    ['a paste past the limit, cut there', 'b'.repeat(300), 'b'.repeat(MAX_NAME_LENGTH), 255],
    ['a short name with an emoji', `Ana ${family}`, `Ana ${family}`, 5],
  ])('takes %s and counts it', (_case, typed, kept, count) => {
    renderApp(<NameDialog initial="" onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('name-field'), typed);
    expect(screen.getByTestId('name-field').props.value).toBe(kept);
    expect(screen.getByText(`${count}/${MAX_NAME_LENGTH}`)).toBeTruthy();
  });

  it('refuses a character at the limit and hands the field the kept text again', () => {
    const full = family.repeat(MAX_NAME_LENGTH);
    renderApp(<NameDialog initial={full} onDone={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('name-field'), `${full}x`);
    // The kept text equals the text before the keystroke, so the name itself does not change here.
    expect(screen.getByTestId('name-field').props.value).toBe(full);
    expect(screen.getByLabelText(`255 de ${MAX_NAME_LENGTH} caracteres`)).toBeTruthy();
  });

  it('saves the name trimmed', () => {
    const onDone = jest.fn();
    renderApp(<NameDialog initial="" onDone={onDone} />);
    // Trimming happens on save, not while typing: the spaces around "Bia" go only when the name is
    // handed over.
    fireEvent.changeText(screen.getByTestId('name-field'), '  Bia  ');
    fireEvent.press(screen.getByText('Salvar'));
    expect(onDone).toHaveBeenCalledWith('Bia');
  });
});
