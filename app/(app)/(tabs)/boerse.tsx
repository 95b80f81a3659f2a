import { BoardScreen } from '@/screens/board/board-screen';

export default function BoardRoute() {
  return <BoardScreen />;
}
