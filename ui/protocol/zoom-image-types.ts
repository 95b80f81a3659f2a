export interface ZoomImageProps {
  uri: string;
  /** The photo's accessible name. */
  label: string;
  /** A swipe at the whole size: 1 to the next photo, -1 to the one before. */
  onSwipe: (direction: 1 | -1) => void;
  testID: string;
}
