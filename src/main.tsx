import { registerRootComponent } from 'expo';

import { MyApp } from '@/pages/my_app';

/** Starts the UI with `MyApp` as its root, and nothing else. */
export function main(): void {
  registerRootComponent(MyApp);
}
