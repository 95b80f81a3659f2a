import { useEffect, useRef } from 'react';

import type { ViewerKeys } from './viewer-keys';

/** In the browser the arrow keys lead to the previous and the next photo and Escape closes the viewer. */
export function useViewerKeys(keys: ViewerKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const press = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current.onPrevious();
      else if (event.key === 'ArrowRight') latest.current.onNext();
      else if (event.key === 'Escape') latest.current.onClose();
    };
    window.addEventListener('keydown', press);
    return () => window.removeEventListener('keydown', press);
  }, []);
}
