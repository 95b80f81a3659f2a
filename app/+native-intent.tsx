export { redirectSystemPath } from '@/screens/shell/links';
