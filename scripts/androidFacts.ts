/** What a generated Android project says, read from its manifest, resources and Gradle file. */
import { XML } from 'expo/config-plugins';

/**
 * `exported` and `type` stay raw attribute text: `exported` is 'true' or 'false' as written, or
 * undefined when unset, so compare it with a string and not a boolean.
 */
export type Service = { name: string; exported: string | undefined; type: string | undefined };

/** An intent filter of an activity that opens links (action VIEW). */
export type LinkFilter = {
  activity: string;
  launcher: boolean;
  autoVerify: string | undefined;
  categories: string[];
  /** Every attribute of every <data> element, as written (scheme, host, path, pathPrefix, ...). */
  data: Record<string, string>[];
};

export type BackupPath = { domain: string; path: string };

/** One rule set of the backup files; null when the file or the section is missing. */
export type BackupRules = { include: BackupPath[]; exclude: BackupPath[] } | null;

/** The three rule sets: Auto Backup up to Android 11, cloud backup and device transfer from 12. */
export const BACKUP_SETS = ['full-backup-content', 'cloud-backup', 'device-transfer'] as const;
export type BackupSet = (typeof BACKUP_SETS)[number];

/** What the generated project says, read from its files. */
export type AndroidFacts = {
  permissions: string[];
  services: Service[];
  supportsRtl: string | undefined;
  screenOrientation: string | undefined;
  networkSecurityConfig: string | undefined;
  usesCleartextTraffic: string | undefined;
  metaData: string[];
  links: LinkFilter[];
  backup: {
    allowBackup: string | undefined;
    /** The resources the application names, as written (`@xml/...`). */
    refs: Record<'fullBackupContent' | 'dataExtractionRules', string | undefined>;
    rules: Record<BackupSet, BackupRules>;
  };
  /** null when the referenced network security config file is missing. */
  network: {
    /**
     * Undefined both when there is no base-config and when it lacks the attribute.
     */
    baseCleartext: string | undefined;
    secureDomains: string[];
    openDomains: string[];
  } | null;
  strings: Record<string, string>;
  /** The playback notification channel the app creates at start, as MainApplication.kt does. */
  channel: {
    /** Ids of the channels created in a function that onCreate calls, with their name's string resource. */
    created: { id: string; nameResource: string | undefined }[];
    /** The string resources of each values folder (values, values-fr, ...), by name. */
    strings: Record<string, Record<string, string>>;
  };
  gradle: {
    applicationId?: string;
    namespace?: string;
    versionCode?: string;
    versionName?: string;
    releaseSigning?: string;
    /** Whether the release build runs R8 and drops unused resources: "true", "false", or the
     *  Gradle expression when it cannot be resolved from gradle.properties. */
    releaseMinify?: string;
    releaseShrink?: string;
  };
};

/**
 * An element as the XML parser returns it: attributes under `$`, text under `_`, and child
 * elements as arrays under their tag name.
 */
type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/**
 * Gives an empty list for a missing node, a missing tag or a value that isn't an array, so lookups
 * can be chained without checks.
 */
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
  // Removals are collected apart from declarations because the app is read first: a library may
  // declare a permission after the app has removed it.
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
  // Filtering waits until every manifest is read. With the app declaring INTERNET and removing
  // READ_EXTERNAL_STORAGE, and a library declaring both, the result is INTERNET alone, once.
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
  // The name must follow whitespace or the start of the text and be followed by a brace, so
  // `signingConfigs.release` does not count as a `release` block. It goes into the pattern
  // unescaped, so pass plain words only.
  const m = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(text);
  if (!m) return null;
  // The match ends with the opening brace, so this is the first character of the body and the
  // depth starts at 1.
  const open = m.index + m[0].length;
  let depth = 1;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return { body: text.slice(open, i) };
  }
  // Reached when the braces never balance; callers treat that like an absent block.
  return null;
}

/** `key=value` lines of a gradle.properties file. */
function propertiesOf(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    const m = /^\s*([^#!\s=][^=]*?)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out.set(m[1]!, m[2]!);
  }
  return out;
}

/**
 * A release switch as the template writes it: a literal, a variable defined in the file from a
 * property (`def x = (findProperty('p') ?: false).toBoolean()` or, inside the block,
 * `def x = findProperty('p') ?: 'false'`), resolved through gradle.properties.
 */
function switchValue(
  expression: string | undefined,
  text: string,
  props: Map<string, string>,
): string | undefined {
  if (expression === undefined) return undefined;
  const bare = expression.replace(/\.toBoolean\(\)$/, '').trim();
  if (bare === 'true' || bare === 'false') return bare;
  if (!/^\w+$/.test(bare)) return expression;
  const def = new RegExp(
    `\\bdef\\s+${bare}\\s*=\\s*\\(?\\s*findProperty\\(['"]([^'"]+)['"]\\)\\s*\\?:\\s*'?(true|false)'?`,
  ).exec(text);
  if (!def) return expression;
  return props.get(def[1]!) ?? def[2];
}

function gradleFacts(text: string, properties: string): AndroidFacts['gradle'] {
  const one = (re: RegExp, within = text) => re.exec(within)?.[1];
  const android = block(text, 'android')?.body ?? '';
  const defaults = block(android, 'defaultConfig')?.body ?? '';
  const buildTypes = block(android, 'buildTypes')?.body ?? '';
  const release = block(buildTypes, 'release')?.body;
  const props = propertiesOf(properties);
  return {
    applicationId: one(/\bapplicationId\s+['"]([^'"]+)['"]/, defaults),
    namespace: one(/\bnamespace\s+['"]([^'"]+)['"]/, android),
    versionCode: one(/\bversionCode\s+(\S+)/, defaults),
    versionName: one(/\bversionName\s+['"]([^'"]*)['"]/, defaults),
    releaseSigning: release ? one(/\bsigningConfig\s+([^\n]+)/, release)?.trim() : undefined,
    releaseMinify: release
      ? switchValue(one(/\bminifyEnabled\s+([^\n]+)/, release)?.trim(), text, props)
      : undefined,
    releaseShrink: release
      ? switchValue(one(/\bshrinkResources\s+([^\n]+)/, release)?.trim(), text, props)
      : undefined,
  };
}

export type GeneratedFiles = {
  appManifest: string;
  libraryManifests: string[];
  /** Reads a resource file of the app (e.g. "xml/network_security_config.xml"), or null. */
  resource: (path: string) => string | null;
  /** The app's resource folders (values, values-fr, xml, ...) and the files of one. */
  resourceFolders?: () => string[];
  resourceFiles?: (folder: string) => string[];
  /** Reads a resource file of the first library that has it, or null: the build merges them. */
  libraryResource?: (path: string) => string | null;
  appGradle: string;
  /** The project's gradle.properties. */
  gradleProperties: string;
  /** The app's MainApplication.kt, or null when there is none. */
  mainApplication: string | null;
};

const rulesOf = (node: Node | undefined): BackupRules => {
  if (!node) return null;
  const paths = (tag: string) =>
    kids(node, tag).map((n) => ({ domain: attr(n, 'domain') ?? '', path: attr(n, 'path') ?? '' }));
  return { include: paths('include'), exclude: paths('exclude') };
};

/** An app resource named by a manifest attribute (`@xml/name`), parsed; null when missing. */
async function xmlResource(files: GeneratedFiles, ref: string | undefined) {
  const name = /^@xml\/(.+)$/.exec(ref ?? '')?.[1];
  const path = `xml/${name}.xml`;
  const text = name ? (files.resource(path) ?? files.libraryResource?.(path) ?? null) : null;
  return text === null ? null : ((await XML.parseXMLAsync(text)) as Record<string, Node>);
}

async function backupOf(
  files: GeneratedFiles,
  application: Node | undefined,
): Promise<AndroidFacts['backup']> {
  const refs = {
    fullBackupContent: attr(application, 'android:fullBackupContent'),
    dataExtractionRules: attr(application, 'android:dataExtractionRules'),
  };
  // An empty <full-backup-content/> parses as a text, not a node: it is a rule set with no rule.
  const root = (parsed: Record<string, Node> | null, tag: string): Node | undefined => {
    const value = parsed?.[tag] as Node | string | undefined;
    return typeof value === 'string' ? {} : value;
  };
  const full = await xmlResource(files, refs.fullBackupContent);
  const extraction = root(
    await xmlResource(files, refs.dataExtractionRules),
    'data-extraction-rules',
  );
  return {
    allowBackup: attr(application, 'android:allowBackup'),
    refs,
    rules: {
      'full-backup-content': rulesOf(root(full, 'full-backup-content')),
      'cloud-backup': rulesOf(kids(extraction, 'cloud-backup')[0]),
      'device-transfer': rulesOf(kids(extraction, 'device-transfer')[0]),
    },
  };
}

/** The channels created in MainApplication.kt by a call that onCreate makes (itself or through one function). */
function channelsCreated(source: string | null): AndroidFacts['channel']['created'] {
  if (!source) return [];
  const onCreate = /override fun onCreate\(\)\s*\{([\s\S]*?)\n  \}/.exec(source)?.[1] ?? '';
  const bodies = [onCreate];
  for (const m of onCreate.matchAll(/^\s*(\w+)\(\)/gm)) {
    const fn = new RegExp(`fun ${m[1]}\\(\\)\\s*\\{([\\s\\S]*?)\\n  \\}`).exec(source);
    if (fn) bodies.push(fn[1]!);
  }
  const out: AndroidFacts['channel']['created'] = [];
  for (const body of bodies) {
    for (const m of body.matchAll(/NotificationChannel\(\s*"([^"]+)",\s*([^,]+),/g)) {
      out.push({ id: m[1]!, nameResource: /R\.string\.(\w+)/.exec(m[2]!)?.[1] });
    }
  }
  return out;
}

async function folderStrings(files: GeneratedFiles) {
  const out: Record<string, Record<string, string>> = {};
  for (const folder of files.resourceFolders?.() ?? []) {
    if (!/^values(-|$)/.test(folder)) continue;
    for (const file of files.resourceFiles?.(folder) ?? []) {
      const text = files.resource(`${folder}/${file}`);
      if (text === null) continue;
      const parsed = (await XML.parseXMLAsync(text)) as { resources?: Node };
      for (const s of kids(parsed.resources, 'string')) {
        const name = attr(s, 'name');
        if (name) (out[folder] ??= {})[name] = typeof s === 'string' ? s : (s._ ?? '');
      }
    }
  }
  return out;
}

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

  const links: LinkFilter[] = [];
  for (const activity of activities) {
    for (const f of kids(activity, 'intent-filter')) {
      const actions = kids(f, 'action').map((x) => attr(x, 'android:name'));
      if (!actions.includes('android.intent.action.VIEW')) continue;
      links.push({
        activity: attr(activity, 'android:name') ?? '',
        launcher: activity === launcher,
        autoVerify: attr(f, 'android:autoVerify'),
        categories: kids(f, 'category').map((c) => attr(c, 'android:name') ?? ''),
        data: kids(f, 'data').map((d) =>
          Object.fromEntries(
            Object.entries(d.$ ?? {}).map(([k, v]) => [k.replace(/^android:/, ''), v]),
          ),
        ),
      });
    }
  }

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
    links,
    backup: await backupOf(files, application),
    network,
    strings,
    channel: {
      created: channelsCreated(files.mainApplication),
      strings: await folderStrings(files),
    },
    gradle: gradleFacts(files.appGradle, files.gradleProperties),
  };
}
