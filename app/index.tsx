import { StartScreen } from '@/screens/start/start-screen';

export default StartScreen;
