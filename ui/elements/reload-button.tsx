export interface ReloadButtonProps {
  onReload: () => void;
  /** A reload runs. */
  reloading: boolean;
  testID?: string;
}

/**
 * A button to reload a screen's data, where pulling the screen down cannot (the web, see
 * reload-button.web.tsx). On the phone the pull does it, and there is no button.
 */
export function ReloadButton(_props: ReloadButtonProps) {
  return null;
}
