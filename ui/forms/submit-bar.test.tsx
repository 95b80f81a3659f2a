import { fireEvent, screen } from '@testing-library/react-native';

import { renderUi } from '@/ui/test-utils';
import { palette } from '@/ui/theme';

import { SubmitBar, type SubmitBarProps } from './submit-bar';

const c = palette.light;

function renderBar(props: Partial<SubmitBarProps> = {}) {
  const onSubmit = jest.fn();
  const bar = (more: Partial<SubmitBarProps>) => (
    <SubmitBar
      label="Speichern"
      busyLabel="Wird gespeichert …"
      busy={false}
      onSubmit={onSubmit}
      testID="save"
      noticeTestID="save-notice"
      {...props}
      {...more}
    />
  );
  const view = renderUi(bar({}));
  return { onSubmit, rerender: (more: Partial<SubmitBarProps>) => view.rerender(bar(more)) };
}

describe('SubmitBar', () => {
  it('submits on a press, and while busy says so, shows a spinner and takes no press', () => {
    const { onSubmit, rerender } = renderBar();
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeEnabled();
    expect(screen.queryByTestId('save-busy', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('save'));
    expect(onSubmit).toHaveBeenCalledTimes(1);

    rerender({ busy: true });
    const button = screen.getByRole('button', { name: 'Wird gespeichert …' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByTestId('save-busy', { includeHiddenElements: true })).toBeOnTheScreen();
    fireEvent.press(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', 'Profil konnte nicht gespeichert werden.', undefined, c.stop, 'alert'],
    ['a success', 'Gespeichert.', 'go', c.go, 'summary'],
  ] as const)('shows %s above the button in its tone', (_case, notice, tone, stripe, role) => {
    renderBar({ notice, tone });
    const shown = screen.getByTestId('save-notice');
    expect(shown).toHaveTextContent(notice);
    expect(shown).toHaveStyle({ borderLeftColor: stripe });
    expect(shown).toHaveProp('accessibilityRole', role);
    expect(screen.getAllByTestId(/^save(-notice)?$/).map((part) => part.props.testID as string)).toEqual(['save-notice', 'save']);
  });

  it.each([null, undefined, ''])('shows no notice for %p', (notice) => {
    renderBar({ notice });
    expect(screen.queryByTestId('save-notice')).toBeNull();
    expect(screen.getByTestId('save')).toBeOnTheScreen();
  });
});
