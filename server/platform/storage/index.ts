export { createStorageApp, MAX_OBJECT_BYTES } from './app';
