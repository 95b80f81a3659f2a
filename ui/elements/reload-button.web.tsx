import { Button } from './button';
import type { ReloadButtonProps } from './reload-button';

export type { ReloadButtonProps };

/** The browser offers no pull to refresh: the screen's reload is a button. */
export function ReloadButton({ onReload, reloading, testID = 'reload' }: ReloadButtonProps) {
  return <Button label="Neu laden" variant="ghost" small loading={reloading} onPress={onReload} testID={testID} />;
}
