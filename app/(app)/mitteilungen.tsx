import { InboxScreen } from '@/screens/signed-in-screens';

export default function InboxRoute() {
  return <InboxScreen />;
}
