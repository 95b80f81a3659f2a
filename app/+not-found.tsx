import { NotFoundScreen } from '@/screens/shell/not-found-screen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
