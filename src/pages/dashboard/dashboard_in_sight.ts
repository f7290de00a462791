import type { NavigationState, PartialState } from '@react-navigation/native';

/** Drawn over the screen below with a dimmed see-through backdrop: what lies beneath stays in sight. */
const SEE_THROUGH_ROUTES: ReadonlySet<string> = new Set(['TripRequestSheet', 'LoaderDialog']);

type State = NavigationState | PartialState<NavigationState>;

/**
 * Whether the Ride tab's dashboard is what the driver sees: the home shell is the top screen,
 * under nothing but the offer sheet or the loading dialog, with the Ride tab chosen.
 */
export function dashboardInSight(root: State | undefined): boolean {
  if (root === undefined) return false;
  const routes = root.routes.slice(0, (root.index ?? root.routes.length - 1) + 1);
  const top = routes.filter((route) => !SEE_THROUGH_ROUTES.has(route.name)).pop();
  if (top?.name !== 'Home') return false;
  const tabs = top.state;
  // The tabs start on Ride before their state is first reported.
  if (tabs === undefined) return true;
  return tabs.routes[tabs.index ?? 0]?.name === 'Ride';
}
