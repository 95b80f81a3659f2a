import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderUi } from '@/ui/test-utils';

import { ask, AskHost } from './ask.web';

// The browser's questions: here the host is rendered directly, as the app root does.

const question = (onConfirm: () => void) => ({
  title: 'Auftrag stornieren?',
  message: 'Das lässt sich nicht rückgängig machen.',
  confirm: 'Stornieren',
  destructive: true,
  onConfirm,
});

describe('ask in the page', () => {
  it('shows the title, the text and the question’s own confirming button beside "Abbrechen"', () => {
    renderUi(<AskHost />);
    act(() => ask(question(jest.fn())));
    expect(screen.getByRole('header', { name: 'Auftrag stornieren?' })).toBeOnTheScreen();
    expect(screen.getByText('Das lässt sich nicht rückgängig machen.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Stornieren' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeOnTheScreen();
  });

  it.each([
    ['the confirming button, pressed twice in one go', 'ask-confirm', 1],
    ['"Abbrechen"', 'ask-cancel', 0],
  ])('answers once through %s and closes', (_name, testID, calls) => {
    const onConfirm = jest.fn();
    renderUi(<AskHost />);
    act(() => ask(question(onConfirm)));
    const target = screen.getByTestId(testID);
    act(() => {
      fireEvent.press(target);
      fireEvent.press(target);
    });
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    expect(screen.queryByTestId('ask-dialog')).toBeNull();
  });

  it('lets a later question take the place of an open one', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderUi(<AskHost />);
    act(() => ask(question(first)));
    act(() => ask({ title: 'Abmelden?', confirm: 'Abmelden', destructive: true, onConfirm: second }));
    expect(screen.queryByText('Auftrag stornieren?')).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Abmelden' })));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('fails loudly without its host instead of doing the action unasked', () => {
    const onConfirm = jest.fn();
    expect(() => ask(question(onConfirm))).toThrow(/AskHost/);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
