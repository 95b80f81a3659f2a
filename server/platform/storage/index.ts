export { createStorageApp, MAX_OBJECT_BYTES, openObject, type ReadableObject } from './app';
