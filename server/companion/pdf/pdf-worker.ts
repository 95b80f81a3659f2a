import { parentPort } from 'node:worker_threads';

import { scalePhoto } from './photo-scale';
import { renderProtocolPdf, type ProtocolPdfInput } from './protocol-pdf';

// Runs the document work off the main thread, one job at a time: decoding a large JPEG takes half
// a second or more and laying out a document tens of milliseconds, either of which would otherwise
// hold up every other request of the process.
export type PdfJob = { id: number } & ({ kind: 'scale'; bytes: Uint8Array } | { kind: 'render'; input: ProtocolPdfInput });
export type PdfReply = { id: number; bytes?: Uint8Array; error?: string; unusable?: boolean };

parentPort?.on('message', (job: PdfJob) => {
  void (async () => {
    try {
      const bytes = job.kind === 'scale' ? scalePhoto(job.bytes) : await renderProtocolPdf(job.input);
      parentPort?.postMessage({ id: job.id, bytes } satisfies PdfReply, [bytes.buffer as ArrayBuffer]);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      parentPort?.postMessage({ id: job.id, error: message, unusable: error instanceof Error && error.name === 'UnusablePhoto' } satisfies PdfReply);
    }
  })();
});
