import { ClientOrdersScreen } from '@/screens/client-orders/client-orders-screen';

export default function ClientOrdersRoute() {
  return <ClientOrdersScreen />;
}
