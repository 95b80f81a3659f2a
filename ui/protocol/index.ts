export { DamageDiagram, type DamageDiagramProps } from './damage-diagram';
export { DamageEditor, type DamageEditorProps } from './damage-editor';
export { SignaturePad, type SignaturePadProps } from './signature-pad';
