/**
 * Builds the native side in a throw-away copy of the project and checks it: both native JS
 * bundles export, and the projects that prebuild generates ask the phone for exactly what
 * scripts/native/intended.json lists. A new permission, service or usage text fails here until
 * that list is changed on purpose.
 *
 * Run: npx tsx scripts/check-native.ts   (SKIP_NATIVE_EXPORT=1 skips the two bundle exports)
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import {
  androidFacts,
  iosFacts,
  listDifferences,
  type ManifestSource,
  mapDifferences,
  stringsEntries,
} from './native/facts';

const ROOT = resolve(__dirname, '..');
/**
 * Read when the script loads, so a missing or malformed list stops the run before any copy is
 * made. The cast checks nothing about the shape: a new key needs a place in both the JSON and the
 * interface below.
 */
const INTENDED = JSON.parse(readFileSync(join(__dirname, 'native', 'intended.json'), 'utf8')) as Intended;
const MAPS_KEY_META = 'com.google.android.geo.API_KEY';
/**
 * Has to match the start of what plugins/with-maps-key-warning.js reports: the setting's name,
 * then the opening words of its MESSAGE. Reword that message and this must change with it.
 */
const MAPS_KEY_WARNING = 'GOOGLE_MAPS_API_KEY: not set';

interface Intended {
  android: {
    permissions: string[];
    foregroundServices: string[];
    queries: string[];
    application: Record<string, string>;
    /** The application's meta-data entries that must be there, with their values. */
    metaData: Record<string, string>;
    colors: Record<string, string>;
    /** Files in res/raw: the offer notification channel's sound. */
    rawResources: string[];
  };
  ios: {
    usageDescriptions: Record<string, string>;
    /** Languages besides English whose prompts have their own texts (the app config's locales). */
    usageDescriptionLanguages: string[];
    backgroundModes: string[];
    /** The whole entitlements file: no push capability (aps-environment) sneaks in. */
    entitlements: Record<string, unknown>;
    /** Sound files the notifications may play, copied into the app's bundle. */
    bundledSounds: string[];
  };
}

/** Each prebuild runs with one environment and knows what that environment must produce. */
interface Scenario {
  readonly name: string;
  /**
   * Laid over the machine's environment once every name in SETTINGS has been removed from it.
   */
  readonly env: Record<string, string>;
  readonly clearText: boolean;
  /**
   * Null means two things at once: the manifest carries no key, and prebuild must have printed the
   * missing-key warning.
   */
  readonly mapsKey: string | null;
  readonly iosInsecureHosts: string[];
}

const SCENARIOS: Scenario[] = [
  {
    name: 'https server, map key set',
    env: { EXPO_PUBLIC_SERVER_BASE_URL: 'https://dispatch.example.com', GOOGLE_MAPS_API_KEY: 'check-native-key' },
    clearText: false,
    mapsKey: 'check-native-key',
    iosInsecureHosts: [],
  },
  {
    name: 'http server by name, no map key',
    env: { EXPO_PUBLIC_SERVER_BASE_URL: 'http://sim.example.test:8080', GOOGLE_MAPS_API_KEY: '' },
    clearText: true,
    mapsKey: null,
    iosInsecureHosts: ['sim.example.test'],
  },
];

// Settings of the build machine that would change the outcome; each scenario sets its own.
const SETTINGS = [
  'EXPO_PUBLIC_SERVER_BASE_URL',
  'EXPO_PUBLIC_ROUTES_BASE_URL',
  'GOOGLE_MAPS_API_KEY',
  'EAS_BUILD_PROFILE',
];

/** Top-level entries never copied: installed packages, build output, other engineers' builds. */
function copied(name: string): boolean {
  // Whole names only, apart from build output: dist and dist-web are left out, while a folder
  // called distance would be copied.
  return (
    !['node_modules', '.git', 'android', 'ios', '.expo', 'test-results', 'coverage', 'web-build'].includes(name) &&
    !/^dist(-|$)/.test(name)
  );
}

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ruvanta-native-'));
  cpSync(ROOT, dir, {
    recursive: true,
    // The root itself arrives as an empty relative path and must pass, or nothing is copied. Only
    // top-level names are tested, so a nested folder such as plugins/android still comes along; a
    // refused folder is not descended into.
    filter: (src) => {
      const rel = src.slice(ROOT.length + 1);
      return rel === '' || rel.includes('/') || copied(rel);
    },
  });
  // The copy shares the real project's installed packages, so anything a command writes under
  // node_modules lands in the real project. The final clean-up removes only the link.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Blocks until npx ends and does not throw when the command fails: callers must look at ok. A
 * process that never started or was killed has a null status and so counts as failed. The output
 * is all of stdout followed by all of stderr, not in the order printed.
 */
function run(
  cwd: string,
  args: string[],
  env: Record<string, string>,
): { ok: boolean; output: string; seconds: number } {
  const base: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Deleted from the copy, so process.env stays as it was. Without this, a machine with
  // EAS_BUILD_PROFILE=production would make readBuildSettings throw in the http scenario.
  for (const k of SETTINGS) delete base[k];
  const started = Date.now();
  // A child that prints more than maxBuffer is killed, so the limit is set far above Node's
  // default of 1 MiB.
  const r = spawnSync('npx', args, { cwd, env: { ...base, ...env }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  return { ok: r.status === 0, output, seconds: (Date.now() - started) / 1000 };
}

/** The manifests of the native modules that Gradle merges into the app's own. */
function moduleManifests(dir: string): ManifestSource[] {
  const expo = JSON.parse(run(dir, ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], {}).output) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const community = JSON.parse(
    run(dir, ['expo-modules-autolinking', 'react-native-config', '-p', 'android', '--json'], {}).output,
  ) as { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  // Keyed by source directory, so a module found in both lists is read once; the community name,
  // set later, then wins.
  const dirs = new Map<string, string>();
  for (const m of expo.modules) for (const p of m.projects) dirs.set(p.sourceDir, m.packageName);
  for (const [name, d] of Object.entries(community.dependencies)) {
    // A dependency may have no Android side, or a null one; it is passed over.
    const src = d.platforms?.android?.sourceDir;
    if (src) dirs.set(src, name);
  }
  const out: ManifestSource[] = [];
  for (const [src, source] of dirs) {
    const file = join(src, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) out.push({ source, xml: readFileSync(file, 'utf8') });
  }
  return out;
}

async function androidColors(dir: string): Promise<Record<string, string>> {
  const doc = (await XML.parseXMLAsync(
    readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8'),
  )) as { resources?: { color?: { $: { name: string }; _: string }[] } };
  const out: Record<string, string> = {};
  for (const c of doc.resources?.color ?? []) out[c.$.name] = c._;
  return out;
}

/**
 * Values are compared as JSON text, which keeps types apart: the boolean true becomes true, while
 * the string "true" keeps its quotes.
 */
function stringValues(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

/**
 * Reads what the last prebuild left in dir, so it must run before the next scenario's prebuild
 * replaces it. Differences are collected rather than thrown, so one run reports them together; an
 * empty array means the scenario matches. A generated file that cannot be read does throw, and
 * ends the whole check.
 */
async function checkScenario(dir: string, s: Scenario, modules: ManifestSource[]): Promise<string[]> {
  const problems: string[] = [];
  const android = await androidFacts(
    readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    modules,
  );
  const want = INTENDED.android;
  problems.push(...listDifferences('Android permission', want.permissions, android.permissions));
  problems.push(
    ...listDifferences(
      'Android foreground service',
      want.foregroundServices,
      android.foregroundServices.map((f) => `${f.source} ${f.name} ${f.type}`),
    ),
  );
  const queries = android.queries.map((q) => `${q.action} ${q.scheme ?? ''}`.trim());
  // Checked in one direction: a query beyond the intended ones is not reported.
  for (const q of want.queries) if (!queries.includes(q)) problems.push(`Android queries: ${q} is missing`);
  // Narrowed to the intended attributes, so others in the manifest are not compared. One that is
  // absent reads as an empty string. The meta-data and colours below are narrowed in the same way.
  const application = Object.fromEntries(Object.keys(want.application).map((k) => [k, android.application[k] ?? '']));
  problems.push(...mapDifferences('Android application', want.application, application));
  const clearText = android.application['android:usesCleartextTraffic'];
  // The manifest holds text, so the boolean is turned into "true" or "false" first. An absent
  // attribute matches neither and is reported as unset, even when false is intended.
  if (clearText !== String(s.clearText)) {
    problems.push(`Android usesCleartextTraffic is ${clearText ?? 'unset'}, intended ${s.clearText}`);
  }
  const key = android.metaData[MAPS_KEY_META] ?? null;
  if (key !== s.mapsKey)
    problems.push(`Android map key is ${JSON.stringify(key)}, intended ${JSON.stringify(s.mapsKey)}`);
  const metaData = Object.fromEntries(Object.keys(want.metaData).map((k) => [k, android.metaData[k] ?? '']));
  problems.push(...mapDifferences('Android meta-data', want.metaData, metaData));
  const raw = join(dir, 'android', 'app', 'src', 'main', 'res', 'raw');
  // Only the file's presence is checked, not its content.
  for (const f of want.rawResources) if (!existsSync(join(raw, f))) problems.push(`Android res/raw: ${f} is missing`);
  const colors = await androidColors(dir);
  const shownColors = Object.fromEntries(Object.keys(want.colors).map((k) => [k, colors[k] ?? '']));
  problems.push(...mapDifferences('Android colour', want.colors, shownColors));

  const info = iosFacts(
    plist.parse(readFileSync(join(dir, 'ios', 'RuvantaDriver', 'Info.plist'), 'utf8')) as Record<string, unknown>,
  );
  problems.push(...mapDifferences('iOS usage text', INTENDED.ios.usageDescriptions, info.usageDescriptions));
  problems.push(...localizedUsageProblems(dir));
  problems.push(...listDifferences('iOS background mode', INTENDED.ios.backgroundModes, info.backgroundModes));
  const entitlements = plist.parse(
    readFileSync(join(dir, 'ios', 'RuvantaDriver', 'RuvantaDriver.entitlements'), 'utf8'),
  ) as Record<string, unknown>;
  problems.push(
    ...mapDifferences('iOS entitlement', stringValues(INTENDED.ios.entitlements), stringValues(entitlements)),
  );
  const xcodeProject = readFileSync(join(dir, 'ios', 'RuvantaDriver.xcodeproj', 'project.pbxproj'), 'utf8');
  for (const f of INTENDED.ios.bundledSounds) {
    if (!existsSync(join(dir, 'ios', 'RuvantaDriver', f)) || !xcodeProject.includes(`${f} in Resources`)) {
      problems.push(`iOS bundle: ${f} is not among the app's resources`);
    }
  }
  if (info.allowsArbitraryLoads) problems.push('iOS allows plain http to every host (NSAllowsArbitraryLoads)');
  problems.push(...listDifferences('iOS plain-http host', s.iosInsecureHosts, info.insecureHosts));
  return problems;
}

/** Every prompt has a text in each intended language, and the strings files are in the app's bundle. */
function localizedUsageProblems(dir: string): string[] {
  const problems: string[] = [];
  const supporting = join(dir, 'ios', 'RuvantaDriver', 'Supporting');
  // With no Supporting folder the list is empty, so the comparison below still runs instead of the
  // directory read throwing. A folder such as de.lproj yields de.
  const made = existsSync(supporting)
    ? readdirSync(supporting)
        .filter((f) => f.endsWith('.lproj'))
        .map((f) => f.slice(0, -'.lproj'.length))
    : [];
  problems.push(...listDifferences('iOS prompt language', INTENDED.ios.usageDescriptionLanguages, made));
  const xcodeProject = readFileSync(join(dir, 'ios', 'RuvantaDriver.xcodeproj', 'project.pbxproj'), 'utf8');
  const keys = Object.keys(INTENDED.ios.usageDescriptions);
  for (const lang of INTENDED.ios.usageDescriptionLanguages) {
    const file = join(supporting, `${lang}.lproj`, 'InfoPlist.strings');
    if (!existsSync(file)) continue;
    const entries = stringsEntries(readFileSync(file, 'utf8'));
    problems.push(...listDifferences(`iOS usage text in ${lang}`, keys, Object.keys(entries)));
    for (const k of keys) {
      // A text identical to the English one is taken as untranslated, even though its key is
      // present.
      if (entries[k] !== undefined && entries[k] === INTENDED.ios.usageDescriptions[k]) {
        problems.push(`iOS usage text in ${lang}: ${k} is the English text`);
      }
    }
    if (!xcodeProject.includes(`${lang}.lproj/InfoPlist.strings`)) {
      problems.push(`iOS bundle: ${lang}.lproj/InfoPlist.strings is not among the app's resources`);
    }
  }
  return problems;
}

async function main(): Promise<number> {
  const dir = copyProject();
  const failures: string[] = [];
  try {
    console.log(`native check in ${dir}`);
    // Resolved once for both scenarios, with no scenario settings in the environment.
    const modules = moduleManifests(dir);
    for (const s of SCENARIOS) {
      // --clean generates the native folders afresh, so the second scenario cannot pass or fail on
      // what the first one left there.
      const r = run(dir, ['expo', 'prebuild', '--no-install', '--clean'], s.env);
      console.log(`prebuild (${s.name}): ${r.ok ? 'ok' : 'FAILED'} in ${r.seconds.toFixed(1)} s`);
      if (!r.ok) {
        failures.push(`prebuild (${s.name}) failed:\n${r.output}`);
        // After a failed prebuild the native folders may be absent or half written, so reading
        // them would only add noise; the next scenario still gets its turn.
        continue;
      }
      const warned = r.output.includes(MAPS_KEY_WARNING);
      // Fails both ways: a warning despite a key, and silence without one. The first scenario has
      // a key, so a printed warning is a failure; the second has none, so its absence is.
      if (warned !== (s.mapsKey === null)) {
        failures.push(`prebuild (${s.name}): the missing-map-key warning was ${warned ? 'printed' : 'not printed'}`);
      }
      for (const p of await checkScenario(dir, s, modules)) failures.push(`${s.name}: ${p}`);
    }
    if (process.env.SKIP_NATIVE_EXPORT !== '1') {
      const out = join(dir, 'native-export');
      const r = run(dir, ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out], SCENARIOS[0]!.env);
      console.log(`export android + ios: ${r.ok ? 'ok' : 'FAILED'} in ${r.seconds.toFixed(1)} s`);
      // Only the last 4000 characters are kept, as the export's log can be long.
      if (!r.ok) failures.push(`expo export failed:\n${r.output.slice(-4000)}`);
      else {
        const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
          fileMetadata?: Record<string, { bundle?: string }>;
        };
        for (const p of ['android', 'ios']) {
          const bundle = meta.fileMetadata?.[p]?.bundle;
          // A zero exit status is not taken as proof: each platform must be named in the metadata
          // and its bundle must exist on disk.
          if (!bundle || !existsSync(join(out, bundle))) failures.push(`expo export wrote no ${p} bundle`);
        }
      }
    }
  } finally {
    // Runs even when a step throws, so the copy does not stay in the temp directory. The failures
    // hold their own text and can still be printed afterwards.
    rmSync(dir, { recursive: true, force: true });
  }
  for (const f of failures) console.log(`!! ${f}`);
  console.log(failures.length === 0 ? 'native check: all as intended' : `native check: ${failures.length} problem(s)`);
  return failures.length === 0 ? 0 : 1;
}

// The exit code is 0 only when no problem was recorded. An unexpected error prints itself and ends
// with 1, as recorded problems do.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
