/**
 * Render counts of the dashboard while the driver marker glides: the real screen against a naive
 * peer in which one subscription at the top redraws the whole screen on every change.
 */
import { act, render, screen } from '@testing-library/react-native';
import { appendFileSync } from 'node:fs';
import { Profiler, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { GLIDE_STEPS } from '../src/helper/marker_glide';
import { mapPosition } from '../src/model/map_position';
import { fakePosition } from '../src/platform/location/fake';
import { ALL_GESTURES, type MapViewProps } from '../src/platform/map/types';
import { DashboardController } from '../src/pages/dashboard/dashboard_controller';
import { DashboardScreen } from '../src/pages/dashboard/dashboard_screen';
import { dashboardFakes, type DashboardFakes } from '../src/pages/dashboard/dashboard_test_kit';
import { _AppBarLeft, _OnlineToggle, DUTY_FADE_MS } from '../src/pages/dashboard/dashboard_top_bar';
import { RenderCounter } from './render_counter';

const POSITIONS = 6;
const POSITION_GAP_MS = 1000;
const START = fakePosition(12.9716, 77.5946);

const PARTS = ['topbar', 'switch', 'rest', 'marker_layer'] as const;
type Part = (typeof PARTS)[number];

// Which component opens which part; everything below it belongs to that part.
const REAL_PARTS: Record<string, Part> = {
  DashboardScreen: 'rest',
  DashboardBody: 'rest',
  DashboardTopBarSlot: 'topbar',
  DashboardTopBar: 'topbar',
  _AppBarLeft: 'topbar',
  _OnlineToggle: 'switch',
  DashboardMap: 'marker_layer',
};
const NAIVE_PARTS: Record<string, Part> = {
  NaiveDashboard: 'rest',
  NaiveTopBar: 'topbar',
  _AppBarLeft: 'topbar',
  _OnlineToggle: 'switch',
  NaiveMap: 'marker_layer',
};

const PlainAppBarLeft = _AppBarLeft.type;
const PlainOnlineToggle = _OnlineToggle.type;

function NaiveTopBar({ isOnline, isBusy, onToggle }: { isOnline: boolean; isBusy: boolean; onToggle: () => void }) {
  return (
    <View style={{ height: 90, backgroundColor: isOnline ? '#48A111' : '#21292B', flexDirection: 'row' }}>
      <PlainAppBarLeft isOnline={isOnline} />
      <PlainOnlineToggle isOnline={isOnline} isBusy={isBusy} onToggle={onToggle} />
    </View>
  );
}

function NaiveMap({ MapView, ...props }: MapViewProps & { MapView: ComponentType<MapViewProps> }) {
  return <MapView {...props} />;
}

/** The same screen written without slices or memoised parts. */
function NaiveDashboard({ controller, MapView }: { controller: DashboardController; MapView: ComponentType<MapViewProps> }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [camera] = useState(() => ({ target: state.driverPosition ?? mapPosition(0, 0), zoom: 16 }));
  return (
    <View style={{ flex: 1 }}>
      <NaiveTopBar isOnline={state.isOnline} isBusy={state.isLoading} onToggle={() => controller.toggleOnlineStatus()} />
      <View style={{ flex: 1 }}>
        {state.driverPosition === null ? (
          <ActivityIndicator />
        ) : (
          <NaiveMap
            MapView={MapView}
            initialCamera={camera}
            markers={state.isOnline ? state.markers : []}
            circles={state.isOnline ? state.circles : []}
            myLocationEnabled={!state.isOnline}
            myLocationButtonEnabled={!state.isOnline}
            gestures={ALL_GESTURES}
            onMapCreated={(c) => controller.onMapCreated(c)}
          />
        )}
      </View>
    </View>
  );
}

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
  f.location.currentPosition = START;
  f.status.answer = { status: true, message: 'ok', data: { isOnDuty: true } };
  let commits = 0;
  await render(
    <Profiler id="bench" onRender={() => commits++}>
      {screenFor(f)}
    </Profiler>,
  );
  await act(() => jest.runAllTimersAsync());
  await act(() => jest.advanceTimersByTimeAsync(DUTY_FADE_MS));
  if (f.map.lastProps?.markers?.length !== 1) throw new Error('the driver marker is not on the map');

  const counter = new RenderCounter(parts);
  const mapRendersBefore = f.map.renders;
  let recordedCommits = 0;
  const record = () => {
    if (commits - recordedCommits > 1) throw new Error('several commits in one step: counts would be low');
    if (commits > recordedCommits) counter.record(screen.root);
    recordedCommits = commits;
  };
  recordedCommits = commits;

  for (let i = 1; i <= POSITIONS; i++) {
    const due = Date.now() + POSITION_GAP_MS;
    // A step north-east each time, so the marker both moves and turns.
    await act(async () => f.location.emit(fakePosition(START.latitude + i * 0.0001, START.longitude + (i % 2) * 0.0001)));
    record();
    while (Date.now() < due && jest.getTimerCount() > 0) {
      await act(() => jest.advanceTimersToNextTimerAsync());
      record();
    }
    await act(() => jest.advanceTimersByTimeAsync(Math.max(0, due - Date.now())));
    record();
  }

  const mapViewRenders = f.map.renders - mapRendersBefore;
  const fromFibers = counter.count(counter.byComponent, 'FakeMapView');
  if (fromFibers !== mapViewRenders) {
    throw new Error(`render counter saw ${fromFibers} map view renders, the map itself ${mapViewRenders}`);
  }
  await screen.unmount();
  const perPosition = Object.fromEntries(
    PARTS.map((p) => [p, counter.count(counter.commits, p) / POSITIONS]),
  ) as Record<Part, number>;
  const componentRenders = [...counter.renders.values()].reduce((a, b) => a + b, 0) / POSITIONS;
  return { perPosition, componentRenders, mapViewRenders: mapViewRenders / POSITIONS, commits: counter.count(counter.commits, 'marker_layer') };
}

function report(name: string, value: number, unit: string): void {
  const line = `bench ${name}: ${Number(value.toFixed(3))} ${unit}`;
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

test('a glide step re-renders only the marker layer', async () => {
  const real = await measure(REAL_PARTS, (f) => <DashboardScreen deps={f.deps} map={f.map} />);
  const naive = await measure(NAIVE_PARTS, (f) => <NaiveHost f={f} />);

  report('glide_marker_renders_per_position', real.perPosition.marker_layer, 'renders');
  report('glide_map_view_renders_per_position', real.mapViewRenders, 'renders');
  report('glide_topbar_renders_per_position', real.perPosition.topbar, 'renders');
  report('glide_switch_renders_per_position', real.perPosition.switch, 'renders');
  report('glide_rest_renders_per_position', real.perPosition.rest, 'renders');
  report('glide_component_renders_per_position', real.componentRenders, 'renders');
  report('glide_naive_topbar_renders_per_position', naive.perPosition.topbar, 'renders');
  report('glide_naive_component_renders_per_position', naive.componentRenders, 'renders');
  report('glide_render_ratio_vs_naive', real.componentRenders / naive.componentRenders, 'ratio');

  // The figures are only meaningful if both screens glided the same way.
  expect(real.perPosition.marker_layer).toBe(GLIDE_STEPS);
  expect(naive.perPosition.marker_layer).toBe(GLIDE_STEPS);
});

function NaiveHost({ f }: { f: DashboardFakes }) {
  const [controller] = useState(() => new DashboardController(f.deps));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return <NaiveDashboard controller={controller} MapView={f.map.MapView} />;
}
