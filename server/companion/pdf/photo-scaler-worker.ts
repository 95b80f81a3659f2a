import { parentPort } from 'node:worker_threads';

import { scalePhoto } from './photo-scale';

// Runs scalePhoto off the main thread, one photo at a time: decoding a large JPEG takes a second
// or more, which would otherwise stall every other request of the process.
parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  try {
    const scaled = scalePhoto(bytes);
    parentPort?.postMessage({ id, bytes: scaled }, [scaled.buffer as ArrayBuffer]);
  } catch (error) {
    parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
