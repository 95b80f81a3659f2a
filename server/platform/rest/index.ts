export { createRestApp, MAX_REST_BODY_BYTES } from './rest-routes';
