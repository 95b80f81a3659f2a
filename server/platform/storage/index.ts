export { createStorageApp, MAX_OBJECT_BYTES, openObjects, type ReadableObject } from './app';
export { placeDemoPhotos } from './demo-photos';
