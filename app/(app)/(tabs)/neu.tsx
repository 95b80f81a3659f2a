import { NewOrderScreen } from '@/screens/signed-in-screens';

export default function NewOrderRoute() {
  return <NewOrderScreen />;
}
