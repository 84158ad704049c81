export type CircularProgressIndicatorProps = {
  color: string;
  /** Thickness of the ring, in logical pixels. */
  strokeWidth?: number;
  size?: number;
  testID?: string;
  /** What assistive technology calls it. */
  label?: string;
};
