import { NewOrderScreen } from '@/screens/new-order/new-order-screen';

export default function NewOrderRoute() {
  return <NewOrderScreen />;
}
