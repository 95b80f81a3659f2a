import { AppIndex } from '@/screens/shell/app-index';

export default AppIndex;
