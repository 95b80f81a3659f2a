export { ask, type Question } from './ask';
export { openPage, openUrl, pendingPage, type PendingPage } from './open-page';
