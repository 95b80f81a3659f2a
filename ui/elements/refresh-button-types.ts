export interface RefreshButtonProps {
  onRefresh: () => void;
  /** A reload of what is shown runs. */
  refreshing: boolean;
  testID: string;
}
