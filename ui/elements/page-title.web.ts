import { NavigationContext } from 'expo-router/react-navigation';
import { use, useEffect } from 'react';

/** What every page title ends with: the browser's tab and history name the screen and the app. */
const TITLE_SUFFIX = ' · Orvanik';

/**
 * Names the browser's tab after the screen that is shown ("Börse · Orvanik"). Screens the user
 * left stay mounted in their stack: only the focused one names the tab, and it does so again when
 * the user comes back to it. Outside a screen (the root's error page) the title is set at once.
 */
export function usePageTitle(title: string): void {
  const navigation = use(NavigationContext);
  useEffect(() => {
    const name = () => {
      if (!navigation || navigation.isFocused()) document.title = `${title}${TITLE_SUFFIX}`;
    };
    name();
    return navigation?.addListener('focus', name);
  }, [navigation, title]);
}
