import type { ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface ThumbnailProps {
  /** The record's image path; none or empty means no picture. */
  readonly path: string | null | undefined;
  /** The box; the picture covers it, centred. */
  readonly style: StyleProp<ImageStyle>;
  /**
   * Fill the box in the theme's neutral colour while the picture loads, when it cannot be
   * loaded and when there is none. Without it, no picture draws nothing at all.
   */
  readonly placeholder?: boolean;
  /** Fetch the picture at once, ahead of other requests (the first screenful). */
  readonly eager?: boolean;
  readonly testID?: string;
}
