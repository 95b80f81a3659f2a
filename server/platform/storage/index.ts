export { createStorageApp, MAX_OBJECT_BYTES, openObjects, type ReadableObject } from './storage-routes';
export { placeDemoPhotos } from './demo-photos';
export { adoptObjectFiles, databaseObjectStore } from './object-store';
