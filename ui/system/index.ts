export { ask, type Question } from './ask';
export { openPage, openUrl } from './open-page';
