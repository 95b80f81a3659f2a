import { fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet, Text } from 'react-native';

import { renderUi, TEST_INSETS } from '@/ui/test-utils';

import { ListScreen } from './list-screen';
import { RefreshButton } from './refresh-button.web';

const ITEMS = Array.from({ length: 30 }, (_, i) => `Eintrag ${i + 1}`);

function renderList(props: Partial<Parameters<typeof ListScreen<string>>[0]> = {}) {
  return renderUi(
    <ListScreen
      testID="list"
      data={ITEMS}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      head={<Text>Kopf</Text>}
      empty={<Text>Leer</Text>}
      {...props}
    />,
  );
}

describe('ListScreen', () => {
  it('draws the head above six items on its first pass and keeps seven screen heights', () => {
    renderList();
    expect(screen.getByText('Kopf')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Eintrag/)).toHaveLength(6);
    expect(screen.UNSAFE_getByType(FlatList).props).toMatchObject({ initialNumToRender: 6, windowSize: 7 });
    expect(screen.queryByText('Leer')).toBeNull();
  });

  it('floats its overlay outside the list, above the bottom inset, so the items keep their place', () => {
    renderList({ overlay: <Text>3 neue Aufträge</Text> });
    const list = screen.UNSAFE_getByType(FlatList);
    expect(within(list).queryByText('3 neue Aufträge')).toBeNull();
    const frame = screen.getByText('3 neue Aufträge').parent?.parent;
    expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ position: 'absolute', bottom: TEST_INSETS.bottom + 16 });
    expect(screen.getAllByText(/^Eintrag/)).toHaveLength(6);
  });

  it('shows its empty state without items', () => {
    renderList({ data: [] });
    expect(screen.getByText('Kopf')).toBeOnTheScreen();
    expect(screen.getByText('Leer')).toBeOnTheScreen();
  });

  it('shows the spinner of its first load in place of the empty state, and a failure below the head above the items', () => {
    const load = { pending: true, error: null, onRetry: jest.fn(), retrying: false, testID: 'list' };
    const { rerender } = renderList({ data: [], load });
    expect(screen.getByTestId('list-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Leer')).toBeNull();

    rerender(
      <ListScreen
        testID="list"
        data={ITEMS}
        renderItem={({ item }) => <Text testID="item">{item}</Text>}
        head={<Text testID="head">Kopf</Text>}
        load={{ ...load, pending: false, error: 'Börse konnte nicht geladen werden.' }}
      />,
    );
    expect(within(screen.getByTestId('list-error')).getByText('Börse konnte nicht geladen werden.')).toBeOnTheScreen();
    const order = screen.getAllByTestId(/^(head|list-error|item)$/).map((part) => part.props.testID as string);
    expect(order).toEqual(['head', 'list-error', ...Array<string>(6).fill('item')]);
    expect(screen.queryByTestId('list-loading')).toBeNull();
  });

  it.each([
    [false, TEST_INSETS.bottom],
    [true, 0],
  ])('tabbed=%s keeps clear of the top inset and the lower edge', (tabbed, bottomInset) => {
    renderList({ tabbed });
    expect(StyleSheet.flatten(screen.getByTestId('list').props.contentContainerStyle)).toMatchObject({
      paddingTop: TEST_INSETS.top + 16,
      paddingBottom: 32 + bottomInset,
      paddingHorizontal: 16,
    });
  });

  it('can be pulled to refresh only with onRefresh', () => {
    const onRefresh = jest.fn();
    const { rerender } = renderList();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    rerender(
      <ListScreen
        testID="list"
        data={ITEMS}
        renderItem={({ item }) => <Text>{item}</Text>}
        head={<Text>Kopf</Text>}
        onRefresh={onRefresh}
        refreshing
      />,
    );
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('RefreshButton in the browser', () => {
  it('reloads on a press and is busy while a reload runs', () => {
    const onRefresh = jest.fn();
    const { rerender } = renderUi(<RefreshButton onRefresh={onRefresh} refreshing={false} testID="reload" />);
    fireEvent.press(screen.getByRole('button', { name: 'Aktualisieren' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<RefreshButton onRefresh={onRefresh} refreshing testID="reload" />);
    expect(screen.getByTestId('reload')).toHaveAccessibleName('Wird aktualisiert …');
    expect(screen.getByTestId('reload')).toBeBusy();
    fireEvent.press(screen.getByTestId('reload'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
