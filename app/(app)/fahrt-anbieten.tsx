import { RideFormScreen } from '@/screens/signed-in-screens';

export default function RideFormRoute() {
  return <RideFormScreen />;
}
