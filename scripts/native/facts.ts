/**
 * What a generated native project asks the phone for, read from its AndroidManifest.xml (plus the
 * manifests of the native modules that Gradle merges into it) and its Info.plist, and compared
 * with the lists we intend.
 */
import { XML } from 'expo/config-plugins';

type Node = Record<string, unknown> & { $?: Record<string, string> };

function children(node: unknown, name: string): Node[] {
  if (!node || typeof node !== 'object') return [];
  const v = (node as Record<string, unknown>)[name];
  return Array.isArray(v) ? (v as Node[]) : [];
}

function attr(node: Node, name: string): string | undefined {
  return node.$?.[name];
}

export interface ManifestSource {
  /** Where the manifest comes from: "app" for the app's own, else the module's package name. */
  readonly source: string;
  readonly xml: string;
}

export interface ForegroundService {
  readonly source: string;
  readonly name: string;
  readonly type: string;
}

export interface QueryIntent {
  readonly action: string;
  readonly scheme: string | null;
}

export interface AndroidFacts {
  /** Permission names; a permission limited to old Android versions reads "NAME (max SDK n)". */
  readonly permissions: string[];
  readonly foregroundServices: ForegroundService[];
  readonly queries: QueryIntent[];
  readonly application: Readonly<Record<string, string>>;
  readonly metaData: Readonly<Record<string, string>>;
}

function permissionLabel(node: Node): string {
  const name = attr(node, 'android:name') ?? '?';
  const max = attr(node, 'android:maxSdkVersion');
  return max ? `${name} (max SDK ${max})` : name;
}

/**
 * The permissions and services of the merged manifest. The app's manifest wins: a permission it
 * marks tools:node="remove" is dropped from every module; its own attributes replace a module's.
 */
export async function androidFacts(app: string, modules: readonly ManifestSource[]): Promise<AndroidFacts> {
  const appDoc = (await XML.parseXMLAsync(app)) as { manifest?: Node };
  const manifest = appDoc.manifest ?? {};
  const removed = new Set<string>();
  const permissions = new Map<string, string>();
  for (const p of children(manifest, 'uses-permission')) {
    const name = attr(p, 'android:name') ?? '?';
    if (attr(p, 'tools:node') === 'remove') removed.add(name);
    else permissions.set(name, permissionLabel(p));
  }
  const application = children(manifest, 'application')[0] ?? {};
  const services: ForegroundService[] = [];
  const collectServices = (source: string, app: Node) => {
    for (const s of children(app, 'service')) {
      const type = attr(s, 'android:foregroundServiceType');
      if (type && attr(s, 'tools:node') !== 'remove')
        services.push({ source, name: attr(s, 'android:name') ?? '?', type });
    }
  };
  collectServices('app', application);
  for (const m of modules) {
    const doc = (await XML.parseXMLAsync(m.xml)) as { manifest?: Node };
    for (const p of children(doc.manifest, 'uses-permission')) {
      const name = attr(p, 'android:name') ?? '?';
      if (!removed.has(name) && !permissions.has(name)) permissions.set(name, permissionLabel(p));
    }
    collectServices(m.source, children(doc.manifest, 'application')[0] ?? {});
  }
  const queries: QueryIntent[] = [];
  for (const q of children(manifest, 'queries')) {
    for (const i of children(q, 'intent')) {
      const action = attr(children(i, 'action')[0] ?? {}, 'android:name') ?? '?';
      queries.push({ action, scheme: attr(children(i, 'data')[0] ?? {}, 'android:scheme') ?? null });
    }
  }
  const metaData: Record<string, string> = {};
  for (const m of children(application, 'meta-data')) {
    const name = attr(m, 'android:name');
    if (name) metaData[name] = attr(m, 'android:value') ?? attr(m, 'android:resource') ?? '';
  }
  return {
    permissions: [...permissions.values()].sort(),
    foregroundServices: services,
    queries,
    application: { ...application.$ },
    metaData,
  };
}

export interface IosFacts {
  /** Every *UsageDescription key with its text. */
  readonly usageDescriptions: Readonly<Record<string, string>>;
  readonly backgroundModes: string[];
  readonly allowsArbitraryLoads: boolean;
  /** Hosts with an exception that lets plain http through. */
  readonly insecureHosts: string[];
}

export function iosFacts(plist: Record<string, unknown>): IosFacts {
  const usageDescriptions: Record<string, string> = {};
  for (const [k, v] of Object.entries(plist)) {
    if (k.endsWith('UsageDescription')) usageDescriptions[k] = String(v);
  }
  const ats = (plist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  const domains = (ats.NSExceptionDomains ?? {}) as Record<string, Record<string, unknown>>;
  return {
    usageDescriptions,
    backgroundModes: Array.isArray(plist.UIBackgroundModes) ? plist.UIBackgroundModes.map(String).sort() : [],
    allowsArbitraryLoads: ats.NSAllowsArbitraryLoads === true,
    insecureHosts: Object.entries(domains)
      .filter(
        ([, d]) =>
          d.NSExceptionAllowsInsecureHTTPLoads === true || d.NSTemporaryExceptionAllowsInsecureHTTPLoads === true,
      )
      .map(([h]) => h)
      .sort(),
  };
}

/** The entries of an iOS `.strings` file as prebuild writes it: one `KEY = "text";` a line. */
export function stringsEntries(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.matchAll(/^\s*"?([A-Za-z0-9_.-]+)"?\s*=\s*"((?:[^"\\]|\\.)*)";\s*$/gm)) {
    out[m[1]!] = m[2]!.replace(/\\(.)/g, '$1');
  }
  return out;
}

/** One line per difference between two lists: what is there but not intended, and the reverse. */
export function listDifferences(what: string, intended: readonly string[], actual: readonly string[]): string[] {
  const want = new Set(intended);
  const have = new Set(actual);
  return [
    ...[...have].filter((x) => !want.has(x)).map((x) => `${what}: ${x} is there but not intended`),
    ...[...want].filter((x) => !have.has(x)).map((x) => `${what}: ${x} is intended but missing`),
  ];
}

/** One line per key whose value differs, is missing or is extra. */
export function mapDifferences(
  what: string,
  intended: Readonly<Record<string, string>>,
  actual: Readonly<Record<string, string>>,
): string[] {
  const out: string[] = [];
  for (const [k, v] of Object.entries(intended)) {
    if (!(k in actual)) out.push(`${what}: ${k} is intended but missing`);
    else if (actual[k] !== v) out.push(`${what}: ${k} is ${JSON.stringify(actual[k])}, intended ${JSON.stringify(v)}`);
  }
  for (const k of Object.keys(actual)) if (!(k in intended)) out.push(`${what}: ${k} is there but not intended`);
  return out;
}
