/**
 * Render counts of the dashboard while the driver marker glides: the real screen against a peer
 * that a careful engineer might write, with one subscription at the top that redraws the screen
 * on every change, but the same memoised top bar, map view and stable callbacks.
 */
import { appendFileSync } from 'node:fs';

import { act, render, screen } from '@testing-library/react-native';
import {
  type ComponentType,
  Profiler,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, View } from 'react-native';

import { GLIDE_STEPS } from '@/helper/marker_glide';
import { mapPosition } from '@/model/map_position';
import { DashboardController } from '@/pages/dashboard/dashboard_controller';
import { DashboardScreen } from '@/pages/dashboard/dashboard_screen';
import { type DashboardFakes, dashboardFakes } from '@/pages/dashboard/dashboard_test_kit';
import { DashboardTopBar, DUTY_FADE_MS } from '@/pages/dashboard/dashboard_top_bar';
import { fakePosition } from '@/platform/location/fake';
import { logPort } from '@/platform/log';
import { ALL_GESTURES, type MapController, type MapViewProps } from '@/platform/map/types';

import { RenderCounter } from './render_counter';

/**
 * Figures are averages over this many positions, so a few renders that belong to one position
 * alone show up as fractions.
 */
const POSITIONS = 6;
const POSITION_GAP_MS = 1000;
const START = fakePosition(12.9716, 77.5946);

/**
 * The single list behind both the `Part` type and the keys `measure` fills in `perPosition`, so a
 * new part added here is reported on without a second edit there.
 */
const PARTS = ['topbar', 'switch', 'rest', 'marker_layer'] as const;
type Part = (typeof PARTS)[number];

// Which component opens which part; everything below it belongs to that part.
const REAL_PARTS: Record<string, Part> = {
  DashboardScreen: 'rest',
  DashboardBody: 'rest',
  DashboardTopBarSlot: 'topbar',
  DashboardTopBar: 'topbar',
  AppBarLeft: 'topbar',
  OnlineToggle: 'switch',
  DashboardMap: 'marker_layer',
};
/**
 * Keys are component names. The peer mounts the fake map view directly, so that is its marker
 * layer, where the real screen's begins at `DashboardMap`.
 */
const PEER_PARTS: Record<string, Part> = {
  PeerDashboard: 'rest',
  DashboardTopBar: 'topbar',
  AppBarLeft: 'topbar',
  OnlineToggle: 'switch',
  FakeMapView: 'marker_layer',
};

/**
 * Shared constants rather than inline `[]`: a fresh array on each render would be a changed prop
 * and defeat the map view's memoisation while off duty.
 */
const NO_MARKERS: NonNullable<MapViewProps['markers']> = [];
const NO_CIRCLES: NonNullable<MapViewProps['circles']> = [];

/** The same screen with one subscription at the top; its parts and callbacks are those a careful hand keeps stable. */
function PeerDashboard({
  controller,
  MapView,
}: {
  controller: DashboardController;
  MapView: ComponentType<MapViewProps>;
}) {
  // Any new state object re-renders this whole component, which is the cost being compared.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Built once per mount, so later positions neither move this prop nor give it a new identity.
  const [camera] = useState(() => ({ target: state.driverPosition ?? mapPosition(0, 0), zoom: 16 }));
  const onToggle = useCallback(() => controller.toggleOnlineStatus(), [controller]);
  const onMapCreated = useCallback((c: MapController) => controller.onMapCreated(c), [controller]);
  return (
    <View style={{ flex: 1 }}>
      <DashboardTopBar isOnline={state.isOnline} isBusy={state.isLoading} onToggle={onToggle} />
      <View style={{ flex: 1 }}>
        {state.driverPosition === null ? (
          <ActivityIndicator />
        ) : (
          <MapView
            initialCamera={camera}
            markers={state.isOnline ? state.markers : NO_MARKERS}
            circles={state.isOnline ? state.circles : NO_CIRCLES}
            myLocationEnabled={!state.isOnline}
            myLocationButtonEnabled={!state.isOnline}
            gestures={ALL_GESTURES}
            onMapCreated={onMapCreated}
          />
        )}
      </View>
    </View>
  );
}

/**
 * All fields are averages per position except `commits`, which is the total for the whole run.
 */
interface Measured {
  perPosition: Record<Part, number>;
  componentRenders: number;
  mapViewRenders: number;
  commits: number;
}

/**
 * Renders `screenFor(fakes)` on duty, feeds positions a second apart and lets each glide run
 * its steps, one commit per step, counting what rendered.
 */
async function measure(parts: Record<string, Part>, screenFor: (f: DashboardFakes) => ReactNode): Promise<Measured> {
  const f = dashboardFakes();
  // Set before rendering, so the screen starts from a known position and already on duty.
  f.location.currentPosition = START;
  f.status.answer = { status: true, message: 'ok', data: { isOnDuty: true } };
  let commits = 0;
  await render(
    <Profiler id="bench" onRender={() => commits++}>
      {screenFor(f)}
    </Profiler>,
  );
  // Start-up and the duty fade finish before the counter exists, which keeps their renders out of
  // the figures.
  await act(() => jest.runAllTimersAsync());
  await act(() => jest.advanceTimersByTimeAsync(DUTY_FADE_MS));
  if (f.map.lastProps?.markers?.length !== 1) throw new Error('the driver marker is not on the map');

  const counter = new RenderCounter(parts);
  const mapRendersBefore = f.map.renders;
  let recordedCommits = 0;
  // Must run after every step that may commit. With 6 commits recorded, a 7th is counted, no new
  // one is skipped, and a jump to 8 throws because one look at the tree cannot tell two commits
  // apart.
  const record = () => {
    if (commits - recordedCommits > 1) throw new Error('several commits in one step: counts would be low');
    if (commits > recordedCommits) counter.record(screen.root);
    recordedCommits = commits;
  };
  // Drops the commits of mounting and settling, which would otherwise trip the check on the first
  // call.
  recordedCommits = commits;

  // Latitude grows by 0.0001 each round while the longitude offset alternates between 0.0001 and
  // 0, so the heading swings from one round to the next.
  for (let i = 1; i <= POSITIONS; i++) {
    const due = Date.now() + POSITION_GAP_MS;
    // A step north-east each time, so the marker both moves and turns.
    await act(async () =>
      f.location.emit(fakePosition(START.latitude + i * 0.0001, START.longitude + (i % 2) * 0.0001)),
    );
    record();
    // Fires one timer at a time so that each glide step is recorded on its own; advancing the full
    // second at once would merge them.
    while (Date.now() < due && jest.getTimerCount() > 0) {
      await act(() => jest.advanceTimersToNextTimerAsync());
      record();
    }
    // Tops up to the full second. If the last timer jumped 200 ms past `due`, the difference is
    // negative and the clock stays put.
    await act(() => jest.advanceTimersByTimeAsync(Math.max(0, due - Date.now())));
    record();
  }

  const mapViewRenders = f.map.renders - mapRendersBefore;
  // Cross-checks two independent tallies, so a counter that misses renders fails the run instead
  // of reporting flattering numbers.
  const fromFibers = counter.count(counter.byComponent, 'FakeMapView');
  if (fromFibers !== mapViewRenders) {
    throw new Error(`render counter saw ${fromFibers} map view renders, the map itself ${mapViewRenders}`);
  }
  // Ends this screen before the next measurement, which shares the same fake clock.
  await screen.unmount();
  // For example, 12 commits touching a part over 6 positions give 2.
  const perPosition = Object.fromEntries(
    PARTS.map((p) => [p, counter.count(counter.commits, p) / POSITIONS]),
  ) as Record<Part, number>;
  const componentRenders = [...counter.renders.values()].reduce((a, b) => a + b, 0) / POSITIONS;
  return {
    perPosition,
    componentRenders,
    mapViewRenders: mapViewRenders / POSITIONS,
    commits: counter.count(counter.commits, 'marker_layer'),
  };
}

function report(name: string, value: number, unit: string): void {
  // Rounds to three decimals, and `Number` drops trailing zeros: 2.5 prints as 2.5, not 2.500.
  const line = `bench ${name}: ${Number(value.toFixed(3))} ${unit}`;
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

beforeEach(() => {
  // `measure` computes its deadlines from `Date.now()`, so the date must be faked along with the
  // timers.
  jest.useFakeTimers({ now: 1_000_000 });
  // The app installs its log at start; the screen's parts write to it.
  logPort.set({ write: () => {} });
});

afterEach(() => {
  // Leftover timers have to run while the fake clock is still installed.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('a glide step re-renders only the marker layer', async () => {
  const real = await measure(REAL_PARTS, (f) => <DashboardScreen deps={f.deps} map={f.map} />);
  const peer = await measure(PEER_PARTS, (f) => <PeerHost f={f} />);

  report('glide_marker_renders_per_position', real.perPosition.marker_layer, 'renders');
  report('glide_map_view_renders_per_position', real.mapViewRenders, 'renders');
  report('glide_topbar_renders_per_position', real.perPosition.topbar, 'renders');
  report('glide_switch_renders_per_position', real.perPosition.switch, 'renders');
  report('glide_rest_renders_per_position', real.perPosition.rest, 'renders');
  report('glide_component_renders_per_position', real.componentRenders, 'renders');
  report('glide_peer_topbar_renders_per_position', peer.perPosition.topbar, 'renders');
  report('glide_peer_component_renders_per_position', peer.componentRenders, 'renders');
  // Below 1 means the real screen renders fewer components than the peer.
  report('glide_render_ratio_vs_peer', real.componentRenders / peer.componentRenders, 'ratio');

  // The figures are only meaningful if both screens glided the same way.
  expect(real.perPosition.marker_layer).toBe(GLIDE_STEPS);
  // Compares an average exactly, so one extra or missing marker commit in the whole run fails it.
  expect(peer.perPosition.marker_layer).toBe(GLIDE_STEPS);
});

function PeerHost({ f }: { f: DashboardFakes }) {
  // The lazy initialiser makes one controller per mount, and the effect below ties its start and
  // disposal to that mount.
  const [controller] = useState(() => new DashboardController(f.deps));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return <PeerDashboard controller={controller} MapView={f.map.MapView} />;
}
