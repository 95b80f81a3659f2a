export { DamageDiagram, type DamageDiagramProps } from './damage-diagram';
export { DamageEditor, type DamageEditorProps } from './damage-editor';
export { PhotoViewer, type PhotoViewerProps } from './photo-viewer';
export type { SignaturePadProps } from './signature-pad';
export { SignaturePad } from './signature-pad-on-demand';
