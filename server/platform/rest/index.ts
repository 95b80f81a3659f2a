export { createRestApp } from './rest-routes';
