import { Tabs } from 'expo-router/js-tabs';

import { useMe } from '@/backend/account/use-me';
import { TabBar } from '@/screens/shell/tab-bar';
import { TAB_ROUTES, tabsForRole } from '@/screens/shell/tab-set';
import { useTabCounts } from '@/screens/shell/use-tab-counts';
import { useColors } from '@/ui/theme';

export default function TabsLayout() {
  const c = useColors();
  const { me } = useMe();
  const tabs = tabsForRole(me?.profile.role);
  const counts = useTabCounts(me?.profile.role);
  return (
    <Tabs
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: c.paper } }}
      tabBar={(props) => <TabBar {...props} tabs={tabs} counts={counts} />}
    >
      {TAB_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}
