import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderUi } from '@/ui/test-utils';

import { LoadGate, type LoadGateProps } from './states';

const FAILED = 'Touren konnten nicht geladen werden.';
const PARTS = ['tours-loading', 'tours-error', 'empty', 'content'] as const;

function renderGate(props: Partial<LoadGateProps> = {}) {
  return renderUi(
    <LoadGate
      pending={false}
      error={null}
      onRetry={jest.fn()}
      retrying={false}
      testID="tours"
      empty={<Text testID="empty">Keine Tour</Text>}
      {...props}
    >
      <Text testID="content">Inhalt</Text>
    </LoadGate>,
  );
}

const shown = () => PARTS.filter((part) => screen.queryByTestId(part) !== null);

describe('LoadGate', () => {
  it.each<[string, Partial<LoadGateProps>, (typeof PARTS)[number][]]>([
    ['the first load', { pending: true }, ['tours-loading']],
    ['the first load, keeping the content', { pending: true, keep: true }, ['tours-loading']],
    ['the first load of what may be empty', { pending: true, isEmpty: true }, ['tours-loading']],
    ['a failed load', { error: FAILED }, ['tours-error']],
    ['a failed load of nothing', { error: FAILED, isEmpty: true }, ['tours-error']],
    ['a failed reload, keeping the content', { error: FAILED, keep: true }, ['tours-error', 'content']],
    ['a failed reload of nothing, keeping it', { error: FAILED, keep: true, isEmpty: true }, ['tours-error', 'empty']],
    ['a loaded result', {}, ['content']],
    ['a loaded result, kept', { keep: true }, ['content']],
    ['an empty result', { isEmpty: true }, ['empty']],
  ])('shows %s as %j', (_case, props, parts) => {
    renderGate(props);
    expect(shown()).toEqual(parts);
  });

  it('announces the spinner as "Lädt"', () => {
    renderGate({ pending: true });
    expect(within(screen.getByTestId('tours-loading')).getByLabelText('Lädt')).toBeOnTheScreen();
  });

  it('says the failure as an alert and retries once at a time', () => {
    const onRetry = jest.fn();
    const { rerender } = renderGate({ error: FAILED, onRetry });
    expect(screen.getByTestId('tours-error')).toHaveProp('accessibilityRole', 'alert');
    expect(within(screen.getByTestId('tours-error')).getByText(FAILED)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(onRetry).toHaveBeenCalledTimes(1);

    rerender(
      <LoadGate pending={false} error={FAILED} onRetry={onRetry} retrying testID="tours">
        <Text>Inhalt</Text>
      </LoadGate>,
    );
    expect(screen.getByTestId('tours-error-retry')).toBeBusy();
    fireEvent.press(screen.getByTestId('tours-error-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
