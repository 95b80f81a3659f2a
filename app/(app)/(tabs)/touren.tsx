import { ToursScreen } from '@/screens/tours/tours-screen';

export default function ToursRoute() {
  return <ToursScreen />;
}
