import { NavigationContainer } from '@react-navigation/native';

import type { RootContainerProps } from './root_container_props';

/** On a phone the library's container, which also takes Android's back button. */
export function RootContainer({ title, ...rest }: RootContainerProps) {
  return <NavigationContainer {...rest} documentTitle={{ formatter: title }} />;
}
