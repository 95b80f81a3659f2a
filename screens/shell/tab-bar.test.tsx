import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { renderUi, setColorScheme } from '@/ui/test-utils';
import { palette } from '@/ui/theme';

import { TabBar } from './tab-bar';
import { CLIENT_TABS, DRIVER_TABS, TAB_ROUTES, tabsForRole } from './tab-set';

type Props = ComponentProps<typeof TabBar>;

/** The tab container's state with all six routes, `current` selected. */
function stateAt(current: string, routes: readonly string[] = TAB_ROUTES): Props['state'] {
  return {
    stale: false,
    type: 'tab',
    key: 'tabs',
    index: routes.indexOf(current),
    routeNames: [...routes],
    routes: routes.map((name) => ({ key: `${name}-key`, name, params: name === 'rueckweg' ? { von: 'o1' } : undefined })),
    history: [],
    preloadedRouteKeys: [],
  } as Props['state'];
}

function renderBar(
  tabs: Props['tabs'],
  current: string,
  { cancel = false, routes = TAB_ROUTES as readonly string[], counts = {} as Props['counts'] } = {},
) {
  const emit = jest.fn(() => ({ defaultPrevented: cancel }));
  const navigate = jest.fn();
  const navigation = { emit, navigate } as unknown as Props['navigation'];
  renderUi(
    <TabBar tabs={tabs} counts={counts} state={stateAt(current, routes)} navigation={navigation} insets={{ top: 0, right: 0, bottom: 34, left: 0 }} />,
  );
  return { emit, navigate };
}

const labels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel as string);

describe('tabsForRole', () => {
  test.each([
    ['driver', DRIVER_TABS],
    ['client', CLIENT_TABS],
    [undefined, DRIVER_TABS],
    ['dispatcher', CLIENT_TABS],
    ['', CLIENT_TABS],
  ])('%s gets its set', (role, tabs) => {
    expect(tabsForRole(role)).toBe(tabs);
  });
});

describe('TabBar', () => {
  test('shows the role’s tabs in order as a tab list, the current one selected', () => {
    renderBar(CLIENT_TABS, 'neu');
    expect(screen.getByTestId('tab-bar')).toHaveProp('accessibilityRole', 'tablist');
    expect(labels()).toEqual(['Aufträge', 'Neu', 'Profil']);
    expect(screen.getByTestId('tab-neu')).toBeSelected();
    expect(screen.getByTestId('tab-auftraege')).not.toBeSelected();
  });

  test('shows an unread count on its tab and says it after the name, none where it is 0', () => {
    renderBar(CLIENT_TABS, 'neu', { counts: { auftraege: 3, profil: 0 } });
    expect(labels()).toEqual(['Aufträge', 'Neu', 'Profil']);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityHint as unknown)).toEqual(['3 neue Mitteilungen', undefined, undefined]);
    expect(screen.getByTestId('tab-auftraege-count', { includeHiddenElements: true })).toHaveTextContent('3');
    expect(screen.queryByTestId('tab-profil-count', { includeHiddenElements: true })).toBeNull();
  });

  test('leaves out a tab the navigation has no route for', () => {
    renderBar(DRIVER_TABS, 'boerse', { routes: ['boerse', 'touren', 'profil'] });
    expect(labels()).toEqual(['Börse', 'Touren', 'Profil']);
  });

  test('marks the current tab with a signal pill and a bold icon', () => {
    setColorScheme('dark');
    renderBar(DRIVER_TABS, 'touren');
    const pill = (name: string) => screen.getByTestId(`tab-${name}-pill`);
    expect(pill('touren')).toHaveStyle({ backgroundColor: palette.dark.signal });
    expect(pill('boerse')).not.toHaveStyle({ backgroundColor: palette.dark.signal });
    expect(screen.getByTestId('phosphor-react-native-steering-wheel-bold')).toBeOnTheScreen();
    expect(screen.getByTestId('phosphor-react-native-squares-four-regular')).toBeOnTheScreen();
  });

  test('a press announces itself and opens the tab with its parameters', () => {
    const { emit, navigate } = renderBar(DRIVER_TABS, 'boerse');
    fireEvent.press(screen.getByTestId('tab-rueckweg'));
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'rueckweg-key', canPreventDefault: true });
    expect(navigate).toHaveBeenCalledWith('rueckweg', { von: 'o1' });
  });

  test('a cancelled press and a press on the current tab open nothing', () => {
    const cancelled = renderBar(DRIVER_TABS, 'boerse', { cancel: true });
    fireEvent.press(screen.getByTestId('tab-touren'));
    expect(cancelled.emit).toHaveBeenCalledTimes(1);
    expect(cancelled.navigate).not.toHaveBeenCalled();

    screen.unmount();
    const current = renderBar(DRIVER_TABS, 'boerse');
    fireEvent.press(screen.getByTestId('tab-boerse'));
    expect(current.emit).toHaveBeenCalledTimes(1);
    expect(current.navigate).not.toHaveBeenCalled();
  });
});
