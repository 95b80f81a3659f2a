export { createStorageApp, MAX_OBJECT_BYTES, openObject, type ReadableObject } from './app';
export { placeDemoPhotos } from './demo-photos';
