import { RideFormScreen } from '@/screens/ride-offer/ride-form-screen';

export default function RideFormRoute() {
  return <RideFormScreen />;
}
