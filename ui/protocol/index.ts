export { DamageDiagram, type DamageDiagramProps } from './damage-diagram';
export { DamageEditor, type DamageEditorProps } from './damage-editor';
export type { SignaturePadProps } from './signature-pad';
export { SignaturePad } from './signature-pad-on-demand';
