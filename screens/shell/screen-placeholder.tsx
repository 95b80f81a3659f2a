import { BackHead, PageHead, Screen } from '@/ui/elements';

export interface ScreenPlaceholderProps {
  title: string;
  /** The screen is a tab, above the tab bar. */
  tabbed?: boolean;
  /** The screen was opened from another and gets a back button. */
  back?: boolean;
}

/** The frame of a screen whose content is not there yet: its heading and nothing else. */
export function ScreenPlaceholder({ title, tabbed = false, back = false }: ScreenPlaceholderProps) {
  return <Screen tabbed={tabbed}>{back ? <BackHead title={title} /> : <PageHead title={title} />}</Screen>;
}
