import { RideOfferScreen } from '@/screens/signed-in-screens';

export default function RideFormRoute() {
  return <RideOfferScreen />;
}
