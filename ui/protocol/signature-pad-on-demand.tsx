/** The signature pad; a phone has it in its one bundle (the web fetches it on demand: `.web.tsx`). */
export { SignaturePad } from './signature-pad';
