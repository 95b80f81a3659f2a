import { keyStore } from '@/backend/device/key-store';
import { plainStore } from '@/backend/device/plain-store';
import { randomBytes } from '@/backend/device/random';

import { LargeSecureStore } from './large-secure-store';

export { cleanKey, LargeSecureStore, type KeyValueStore, type LargeSecureStoreDeps, type RandomBytes } from './large-secure-store';

/** The one session store of the app: ciphertexts in the plain store, their keys in the secure one. */
export const largeSecureStore = new LargeSecureStore({ keyStore, plainStore, randomBytes });
