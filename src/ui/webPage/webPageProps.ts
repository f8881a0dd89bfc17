import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  /** Address of the page to show. */
  url: string;
  /** What the page is, for assistive technologies. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
