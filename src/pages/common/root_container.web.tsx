import { BaseNavigationContainer, LinkingContext } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootContainerProps } from './root_container_props';

const NO_LINKING = { options: undefined };

/**
 * In a browser the library's base container with the page title: the app keeps no screen in the
 * address, and the full container's address handling would weigh on the way to the login screen.
 */
export function RootContainer({ title, ...rest }: RootContainerProps) {
  useEffect(() => {
    document.title = title();
  });
  return (
    <LinkingContext.Provider value={NO_LINKING}>
      <BaseNavigationContainer {...rest} />
    </LinkingContext.Provider>
  );
}
