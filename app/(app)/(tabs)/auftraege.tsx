import { ClientOrdersScreen } from '@/screens/signed-in-screens';

export default function ClientOrdersRoute() {
  return <ClientOrdersScreen />;
}
