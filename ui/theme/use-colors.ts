import { palette, type Palette } from './palette';
import { useSystemScheme } from './system-scheme';

/** True when the system scheme is dark; light and "no preference" both count as light. */
export function useIsDark(): boolean {
  return useSystemScheme() === 'dark';
}

/** The palette of the current system scheme; a change of scheme redraws every reader. */
export function useColors(): Readonly<Palette> {
  return useIsDark() ? palette.dark : palette.light;
}
