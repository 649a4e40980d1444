import { XML } from 'expo/config-plugins';

/** What the shipped Android app must look like; scripts/android-policy.json holds ours. */
export type AndroidPolicy = {
  package: string;
  /** Every permission the installed app holds, after the libraries' manifests are merged. */
  permissions: string[];
  services: { name: string; exported: boolean; foregroundServiceType: string }[];
  supportsRtl: boolean;
  screenOrientation: string;
  /** Plain-http streams play: the network security config permits cleartext in general. */
  cleartextStreams: boolean;
  /** Meta-data names (or name prefixes ending in ".") that must not be in the manifest. */
  forbiddenMetaData: string[];
  /** String resources the native modules read at start, by name. */
  strings: Record<string, string>;
  /** The release build is never signed with the debug key. */
  releaseNotDebugSigned: boolean;
};

/** The app config's identity, as the check resolves it. */
export type ConfigFacts = {
  package: string | undefined;
  versionCode: number | undefined;
  version: string | undefined;
  /** Hosts the app reaches only over https (the backend when its address is https). */
  secureHosts: string[];
};

export type Service = { name: string; exported: string | undefined; type: string | undefined };

/** What the generated project says, read from its files. */
export type AndroidFacts = {
  permissions: string[];
  services: Service[];
  supportsRtl: string | undefined;
  screenOrientation: string | undefined;
  networkSecurityConfig: string | undefined;
  usesCleartextTraffic: string | undefined;
  metaData: string[];
  /** null when the referenced network security config file is missing. */
  network: {
    baseCleartext: string | undefined;
    secureDomains: string[];
    openDomains: string[];
  } | null;
  strings: Record<string, string>;
  gradle: {
    applicationId?: string;
    namespace?: string;
    versionCode?: string;
    versionName?: string;
    releaseSigning?: string;
  };
};

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

const kids = (node: Node | undefined, name: string): Node[] => {
  const value = node?.[name];
  return Array.isArray(value) ? (value as Node[]) : [];
};
const attr = (node: Node | undefined, name: string) => node?.$?.[name];

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

/**
 * The permissions the merged manifest would hold: those the app and its libraries declare, less
 * those the app removes with tools:node="remove" (which reaches into the libraries' manifests).
 */
function permissionsOf(app: Node, libraries: Node[]) {
  const removed = new Set<string>();
  const held = new Set<string>();
  const take = (manifest: Node, own: boolean) => {
    for (const tag of PERMISSION_TAGS) {
      for (const p of kids(manifest, tag)) {
        const name = attr(p, 'android:name');
        if (!name) continue;
        if (own && attr(p, 'tools:node') === 'remove') removed.add(name);
        else held.add(name);
      }
    }
  };
  take(app, true);
  for (const lib of libraries) take(lib, false);
  return [...held].filter((p) => !removed.has(p)).sort();
}

function servicesOf(manifests: Node[]): Service[] {
  const out: Service[] = [];
  for (const manifest of manifests) {
    for (const application of kids(manifest, 'application')) {
      for (const s of kids(application, 'service')) {
        if (attr(s, 'tools:node') === 'remove') continue;
        out.push({
          name: attr(s, 'android:name') ?? '',
          exported: attr(s, 'android:exported'),
          type: attr(s, 'android:foregroundServiceType'),
        });
      }
    }
  }
  return out;
}

/** The body of the first `name { ... }` block, braces counted. */
function block(text: string, name: string): { body: string } | null {
  const m = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!m) return null;
  const open = m.index + m[0].length;
  let depth = 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { body: text.slice(open, i) };
  }
  return null;
}

function gradleFacts(text: string): AndroidFacts['gradle'] {
  const one = (re: RegExp, within = text) => re.exec(within)?.[1];
  const android = block(text, 'android')?.body ?? '';
  const defaults = block(android, 'defaultConfig')?.body ?? '';
  const buildTypes = block(android, 'buildTypes')?.body ?? '';
  const release = block(buildTypes, 'release')?.body;
  return {
    applicationId: one(/\bapplicationId\s+['"]([^'"]+)['"]/, defaults),
    namespace: one(/\bnamespace\s+['"]([^'"]+)['"]/, android),
    versionCode: one(/\bversionCode\s+(\S+)/, defaults),
    versionName: one(/\bversionName\s+['"]([^'"]*)['"]/, defaults),
    releaseSigning: release ? one(/\bsigningConfig\s+([^\n]+)/, release)?.trim() : undefined,
  };
}

export type GeneratedFiles = {
  appManifest: string;
  libraryManifests: string[];
  /** Reads a resource file of the app (e.g. "xml/network_security_config.xml"), or null. */
  resource: (path: string) => string | null;
  appGradle: string;
};

export async function factsFrom(files: GeneratedFiles): Promise<AndroidFacts> {
  const root = (await XML.parseXMLAsync(files.appManifest)) as { manifest?: Node };
  const app = root.manifest ?? {};
  const libraries: Node[] = [];
  for (const text of files.libraryManifests) {
    const parsed = (await XML.parseXMLAsync(text)) as { manifest?: Node };
    if (parsed.manifest) libraries.push(parsed.manifest);
  }
  const application = kids(app, 'application')[0];
  const activities = kids(application, 'activity');
  const launcher =
    activities.find((a) =>
      kids(a, 'intent-filter').some((f) =>
        kids(f, 'action').some((x) => attr(x, 'android:name') === 'android.intent.action.MAIN'),
      ),
    ) ?? activities[0];

  const networkRef = attr(application, 'android:networkSecurityConfig');
  let network: AndroidFacts['network'] = null;
  const networkFile = /^@xml\/(.+)$/.exec(networkRef ?? '')?.[1];
  const networkText = networkFile ? files.resource(`xml/${networkFile}.xml`) : null;
  if (networkText !== null) {
    const parsed = (await XML.parseXMLAsync(networkText)) as { 'network-security-config'?: Node };
    const cfg = parsed['network-security-config'];
    const secureDomains: string[] = [];
    const openDomains: string[] = [];
    for (const d of kids(cfg, 'domain-config')) {
      const into = attr(d, 'cleartextTrafficPermitted') === 'false' ? secureDomains : openDomains;
      for (const domain of kids(d, 'domain')) {
        const host = typeof domain === 'string' ? domain : domain._;
        if (host) into.push(host.trim().toLowerCase());
      }
    }
    network = {
      baseCleartext: attr(kids(cfg, 'base-config')[0], 'cleartextTrafficPermitted'),
      secureDomains,
      openDomains,
    };
  }

  const strings: Record<string, string> = {};
  const stringsText = files.resource('values/strings.xml');
  if (stringsText !== null) {
    const parsed = (await XML.parseXMLAsync(stringsText)) as { resources?: Node };
    for (const s of kids(parsed.resources, 'string')) {
      const name = attr(s, 'name');
      if (name) strings[name] = typeof s === 'string' ? s : (s._ ?? '');
    }
  }

  return {
    permissions: permissionsOf(app, libraries),
    services: servicesOf([app, ...libraries]),
    supportsRtl: attr(application, 'android:supportsRtl'),
    screenOrientation: attr(launcher, 'android:screenOrientation'),
    networkSecurityConfig: networkRef,
    usesCleartextTraffic: attr(application, 'android:usesCleartextTraffic'),
    metaData: kids(application, 'meta-data')
      .map((m) => attr(m, 'android:name') ?? '')
      .filter(Boolean),
    network,
    strings,
    gradle: gradleFacts(files.appGradle),
  };
}

/** Every way the generated project departs from the policy and the app config, one line each. */
export function compareAndroid(
  facts: AndroidFacts,
  policy: AndroidPolicy,
  config: ConfigFacts,
): string[] {
  const out: string[] = [];

  const wanted = new Set(policy.permissions);
  const held = new Set(facts.permissions);
  for (const p of facts.permissions) {
    if (!wanted.has(p)) out.push(`permission ${p}: held by the app but not in the policy`);
  }
  for (const p of policy.permissions) {
    if (!held.has(p)) out.push(`permission ${p}: in the policy but not held by the app`);
  }

  const found = new Map(facts.services.map((s) => [s.name, s]));
  for (const s of facts.services) {
    if (!policy.services.some((w) => w.name === s.name)) {
      out.push(`service ${s.name}: declared but not in the policy`);
    }
  }
  for (const w of policy.services) {
    const s = found.get(w.name);
    if (!s) {
      out.push(`service ${w.name}: in the policy but not declared`);
      continue;
    }
    if (s.exported !== String(w.exported)) {
      out.push(
        `service ${w.name}: android:exported is ${s.exported ?? 'unset'}, the policy says ${w.exported}`,
      );
    }
    if (s.type !== w.foregroundServiceType) {
      out.push(
        `service ${w.name}: foregroundServiceType is ${s.type ?? 'unset'}, the policy says ${w.foregroundServiceType}`,
      );
    }
  }

  const g = facts.gradle;
  if (config.package !== policy.package) {
    out.push(
      `package: the app config gives ${config.package ?? 'none'}, the policy ${policy.package}`,
    );
  }
  if (g.applicationId !== policy.package) {
    out.push(
      `package: applicationId is ${g.applicationId ?? 'missing'}, the policy says ${policy.package}`,
    );
  }
  if (g.namespace !== policy.package) {
    out.push(
      `package: namespace is ${g.namespace ?? 'missing'}, the policy says ${policy.package}`,
    );
  }
  if (config.versionCode === undefined) {
    out.push('version code: the app config sets no android.versionCode');
  } else if (g.versionCode !== String(config.versionCode)) {
    out.push(
      `version code: Gradle has ${g.versionCode ?? 'none'}, the app config ${config.versionCode}`,
    );
  }
  if (g.versionName !== config.version) {
    out.push(
      `version name: Gradle has ${g.versionName ?? 'none'}, the app config ${config.version ?? 'none'}`,
    );
  }
  if (
    policy.releaseNotDebugSigned &&
    (!g.releaseSigning || /signingConfigs\.debug\b/.test(g.releaseSigning))
  ) {
    out.push(
      `release signing: the release build is signed with ${g.releaseSigning ?? 'nothing it names'}, not the upload key`,
    );
  }

  if (facts.supportsRtl !== String(policy.supportsRtl)) {
    out.push(
      `android:supportsRtl is ${facts.supportsRtl ?? 'unset'}, the policy says ${policy.supportsRtl}`,
    );
  }
  if (facts.screenOrientation !== policy.screenOrientation) {
    out.push(
      `screenOrientation of the launcher activity is ${facts.screenOrientation ?? 'unset'}, the policy says ${policy.screenOrientation}`,
    );
  }

  if (policy.cleartextStreams) {
    if (!facts.networkSecurityConfig) {
      out.push('cleartext: no android:networkSecurityConfig, so plain-http streams are refused');
    } else if (!facts.network) {
      out.push(`cleartext: ${facts.networkSecurityConfig} is referenced but the file is missing`);
    } else if (facts.network.baseCleartext !== 'true') {
      out.push(
        `cleartext: the base config has cleartextTrafficPermitted=${facts.network.baseCleartext ?? 'unset'}, so plain-http streams are refused`,
      );
    }
  }
  for (const host of config.secureHosts) {
    const secure = facts.network?.secureDomains.includes(host) ?? false;
    if (!secure) out.push(`cleartext: the https backend ${host} is not held to https`);
    if (facts.network?.openDomains.includes(host))
      out.push(`cleartext: ${host} is explicitly opened to plain http`);
  }

  for (const name of facts.metaData) {
    const rule = policy.forbiddenMetaData.find((f) =>
      f.endsWith('.') ? name.startsWith(f) : name === f,
    );
    if (rule) out.push(`meta-data ${name}: the app has no module that reads it (${rule})`);
  }

  for (const [name, value] of Object.entries(policy.strings)) {
    const got = facts.strings[name];
    if (got !== value)
      out.push(
        `string ${name} is ${got === undefined ? 'missing' : JSON.stringify(got)}, the policy says ${JSON.stringify(value)}`,
      );
  }
  return out;
}
