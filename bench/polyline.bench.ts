/**
 * Route decoding speed: our decoder (which also clamps and wraps every point for the map) against
 * the two well-kept decoders, on one 100,000-point line, measured side by side in rounds.
 * A ratio above 1 means ours is faster.
 */
import { appendFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decode as googleDecode, encode as googleEncode } from '@googlemaps/polyline-codec';
import mapboxPolyline from '@mapbox/polyline';

import { decodePolyline } from '@/services/route_polyline';

const POINTS = 100_000;
const ROUNDS = 30;
const WARM_UP_ROUNDS = 5;

/** A drive through a city: small steps with turns, from a fixed seed so every run decodes the same line. */
function cityLine(): Array<[number, number]> {
  let seed = 0x2f6b3a1d;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 2 ** 32;
  };
  const line: Array<[number, number]> = [];
  let lat = 12.9716;
  let lng = 77.5946;
  for (let i = 0; i < POINTS; i++) {
    lat += (rand() - 0.5) * 0.004;
    lng += (rand() - 0.5) * 0.004;
    line.push([lat, lng]);
  }
  return line;
}

/**
 * A full collection before each timing, so that no decoder pays for another's garbage. Jest's
 * sandbox has no `gc` even under --expose-gc; turning the flag on here and reading `gc` from a
 * fresh context gives one.
 */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}
const collect = collector();

function timeMs(run: () => unknown): number {
  collect();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function report(name: string, value: number, unit: string): void {
  const line = `bench ${name}: ${Number(value.toFixed(3))} ${unit}`;
  const out = process.env.BENCH_OUT;
  if (out) appendFileSync(out, `${line}\n`);
  else process.stdout.write(`${line}\n`);
}

test('our decoder against the peer decoders on a 100,000-point line', () => {
  // Through JSON, as the route service's answer reaches the decoder: one flat string.
  const text = JSON.parse(JSON.stringify(googleEncode(cityLine()))) as string;
  const decoders = {
    ours: () => decodePolyline(text),
    googlemaps: () => googleDecode(text),
    mapbox: () => mapboxPolyline.decode(text),
  };

  const times: Record<keyof typeof decoders, number[]> = { ours: [], googlemaps: [], mapbox: [] };
  const order = Object.keys(decoders) as Array<keyof typeof decoders>;
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    // Rotate the order so that no decoder always runs first (or right after a collection).
    for (let k = 0; k < order.length; k++) {
      const name = order[(round + k) % order.length] as keyof typeof decoders;
      const ms = timeMs(decoders[name]);
      if (round >= WARM_UP_ROUNDS) times[name].push(ms);
    }
  }
  // The same answer from all three, checked after the timing: jest's deep comparison of 100,000
  // points leaves the heap in a state that slows whatever runs next.
  expect(decoders.googlemaps()).toHaveLength(POINTS);
  expect(decoders.ours().map((p) => [p.latitude, p.longitude])).toEqual(decoders.googlemaps());
  expect(decoders.mapbox()).toEqual(decoders.googlemaps());

  const oursMs = median(times.ours);
  report('polyline-decode-ours', oursMs, 'ms');
  report('polyline-decode-googlemaps', median(times.googlemaps), 'ms');
  report('polyline-decode-mapbox', median(times.mapbox), 'ms');
  report('polyline-decode-ratio-googlemaps', median(times.googlemaps) / oursMs, 'ratio');
  report('polyline-decode-ratio-mapbox', median(times.mapbox) / oursMs, 'ratio');
});
