import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { palette } from '@/ui/theme';

import { Notice, type NoticeTone } from './notice';
import { ErrorNotice, Loading } from './states';

const c = palette.light;

describe('Notice', () => {
  it.each([
    ['stop', c.stop, 'alert'],
    ['go', c.go, 'summary'],
    ['signal', c.signal, 'summary'],
    [undefined, c.signal, 'summary'],
  ] as [NoticeTone | undefined, string, string][])('tone %s: stripe %s, role %s', (tone, stripe, role) => {
    render(
      <Notice tone={tone} testID="notice">
        Gespeichert.
      </Notice>,
    );
    expect(screen.getByTestId('notice')).toHaveStyle({ borderLeftColor: stripe, borderLeftWidth: 4 });
    expect(screen.getByTestId('notice')).toHaveProp('accessibilityRole', role);
  });

  it('shows a string as secondary text in ink and other content unchanged, with the action', () => {
    render(
      <Notice action={<Text>Aktion</Text>}>
        <Text testID="own">Eigener Inhalt</Text>
      </Notice>,
    );
    expect(screen.getByTestId('own')).toBeOnTheScreen();
    expect(screen.getByText('Aktion')).toBeOnTheScreen();

    render(<Notice>Auftrag ist online.</Notice>);
    expect(screen.getByText('Auftrag ist online.')).toHaveStyle({ color: c.ink, fontSize: 14 });
  });
});

describe('shared load states', () => {
  it('announces the message as an alert and retries on request', () => {
    const onRetry = jest.fn();
    render(<ErrorNotice message="Touren konnten nicht geladen werden." onRetry={onRetry} />);
    expect(screen.getByTestId('error')).toHaveProp('accessibilityRole', 'alert');
    expect(screen.getByText('Touren konnten nicht geladen werden.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('does not retry twice at once and offers no retry without a handler', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorNotice message="Fehler." onRetry={onRetry} retrying />);
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen', busy: true }));
    expect(onRetry).not.toHaveBeenCalled();

    rerender(<ErrorNotice message="Fehler." />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('labels the spinner "Lädt"', () => {
    render(<Loading />);
    expect(screen.getByLabelText('Lädt')).toBeOnTheScreen();
  });
});
