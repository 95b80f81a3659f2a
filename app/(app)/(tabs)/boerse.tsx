import { BoardScreen } from '@/screens/signed-in-screens';

export default function BoardRoute() {
  return <BoardScreen />;
}
