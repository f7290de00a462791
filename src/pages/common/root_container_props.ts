import type { NavigationContainerRefWithCurrent, NavigationState, Theme } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '@/helper/navigation';

/** What the app's root gives its navigation container. */
export interface RootContainerProps {
  ref: NavigationContainerRefWithCurrent<RootStackParamList>;
  theme: Theme;
  /** The page's title, read at each change of screen. */
  title: () => string;
  onStateChange: (state: NavigationState | undefined) => void;
  children: ReactNode;
}
