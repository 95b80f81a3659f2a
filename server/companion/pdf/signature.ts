// The PDF reads signatures with the app's own parser, so both agree on the stored format.
export { SIG_H as SIGNATURE_HEIGHT, SIG_W as SIGNATURE_WIDTH, signatureDrawing } from '@/core/signature';
