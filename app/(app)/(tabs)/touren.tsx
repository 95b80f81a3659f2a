import { ToursScreen } from '@/screens/signed-in-screens';

export default function ToursRoute() {
  return <ToursScreen />;
}
