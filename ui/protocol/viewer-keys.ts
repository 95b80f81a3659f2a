/** What the photo viewer does on a key press; a phone has no keys for it (see viewer-keys.web.ts). */
export type ViewerKeys = { onPrevious: () => void; onNext: () => void; onClose: () => void };

export function useViewerKeys(_keys: ViewerKeys): void {}
