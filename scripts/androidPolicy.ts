import { BACKUP_SETS, type AndroidFacts, type BackupPath, type BackupRules } from './androidFacts';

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
  /** The release build runs R8 (minify) and drops unused resources. */
  releaseShrunk: boolean;
  /**
   * The links the app opens: its own schemes, and the site's https paths, verified
   * (`autoVerify`) on the site's host from the app config. No other web address is claimed.
   */
  links: { schemes: string[]; verifiedPaths: string[] };
  /**
   * The media notification's channel, created by the app at start under a translated name
   * before the audio library would create it under its id; the resource folders that must name it.
   */
  playbackChannel: { id: string; nameResource: string; folders: string[] };
  /** What each backup rule set must carry to a new phone, and what it must never carry. */
  backup: { kept: BackupPath[]; never: BackupPath[] };
};

/** The app config's identity, as the check resolves it. */
export type ConfigFacts = {
  package: string | undefined;
  versionCode: number | undefined;
  version: string | undefined;
  /** Hosts the app reaches only over https (the backend when its address is https). */
  secureHosts: string[];
  /** The host of the app's site when its address is https, else null. */
  siteHost: string | null;
};

const VIEW_CATEGORIES = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];
const WEB_SCHEMES = new Set(['http', 'https']);

/** Whether a rule covers a file: the same domain, and the same path, a folder above it, or ".". */
const covers = (rule: BackupPath, file: BackupPath) =>
  rule.domain === file.domain &&
  (rule.path === '.' ||
    rule.path === file.path ||
    file.path.startsWith(`${rule.path.replace(/\/+$/, '')}/`));

/** Whether a rule set backs a file up: with no include, Android takes everything not excluded. */
function backsUp(rules: NonNullable<BackupRules>, file: BackupPath): boolean {
  const included = rules.include.length === 0 || rules.include.some((r) => covers(r, file));
  return included && !rules.exclude.some((r) => covers(r, file));
}

function compareBackup(backup: AndroidFacts['backup'], policy: AndroidPolicy['backup']): string[] {
  if (backup.allowBackup === 'false') {
    return ['backup: android:allowBackup is false, so nothing reaches a new phone'];
  }
  const out: string[] = [];
  const name = (f: BackupPath) => `${f.domain}/${f.path}`;
  for (const set of BACKUP_SETS) {
    const rules = backup.rules[set];
    if (!rules) {
      const ref =
        set === 'full-backup-content'
          ? backup.refs.fullBackupContent
          : backup.refs.dataExtractionRules;
      out.push(
        ref
          ? `backup ${set}: ${ref} is missing or has no rules for it`
          : `backup ${set}: no rules named, so Android backs up every file but the caches`,
      );
      continue;
    }
    for (const f of policy.kept) {
      if (!backsUp(rules, f)) out.push(`backup ${set}: ${name(f)} is left out`);
    }
    for (const f of policy.never) {
      if (backsUp(rules, f)) out.push(`backup ${set}: ${name(f)} is backed up`);
    }
  }
  return out;
}

/** The site's links open the app only through verified filters, on the site's host alone. */
function compareLinks(
  links: AndroidFacts['links'],
  policy: AndroidPolicy['links'],
  siteHost: string | null,
): string[] {
  const out: string[] = [];
  const verified = new Set<string>();
  const schemesClaimed = new Set<string>();
  for (const f of links) {
    const before = out.length;
    const values = (key: string) => [...new Set(f.data.flatMap((d) => (d[key] ? [d[key]] : [])))];
    const schemes = values('scheme');
    const where = `link filter ${schemes.join(',') || 'without a scheme'} of ${f.activity}`;
    const missing = VIEW_CATEGORIES.filter((c) => !f.categories.includes(c));
    if (missing.length > 0) out.push(`${where}: lacks ${missing.join(', ')}`);
    if (!schemes.some((s) => WEB_SCHEMES.has(s))) {
      for (const s of schemes) {
        if (policy.schemes.includes(s)) schemesClaimed.add(s);
        else out.push(`${where}: the scheme ${s} is not in the policy`);
      }
      continue;
    }
    if (f.autoVerify !== 'true') out.push(`${where}: web links without android:autoVerify="true"`);
    if (schemes.some((s) => s !== 'https')) out.push(`${where}: a web link that is not https`);
    const hosts = values('host');
    if (!siteHost || hosts.length !== 1 || hosts[0] !== siteHost) {
      out.push(
        `${where}: hosts ${hosts.join(', ') || 'none'}, the site is ${siteHost ?? 'not https'}`,
      );
    }
    const loose = ['pathPrefix', 'pathPattern', 'pathAdvancedPattern', 'pathSuffix'].filter(
      (k) => values(k).length > 0,
    );
    if (loose.length > 0)
      out.push(`${where}: ${loose.join(', ')} claims more than the site's app pages`);
    const paths = values('path');
    for (const p of paths) {
      if (!policy.verifiedPaths.includes(p))
        out.push(`${where}: the path ${p} is not in the policy`);
    }
    if (!f.launcher) out.push(`${where}: not on the launcher activity`);
    if (paths.length === 0) out.push(`${where}: no path, so every page of the site opens the app`);
    if (out.length === before) for (const p of paths) verified.add(p);
  }
  for (const s of policy.schemes) {
    if (!schemesClaimed.has(s)) out.push(`links: the scheme ${s} opens nothing`);
  }
  if (!siteHost) {
    out.push('links: the site address is not https, so no link of it can be verified');
  } else {
    for (const p of policy.verifiedPaths) {
      if (!verified.has(p))
        out.push(`links: https://${siteHost}${p} is not a verified link of the app`);
    }
  }
  return out;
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

  if (policy.releaseShrunk) {
    if (g.releaseMinify !== 'true') {
      out.push(
        `release build: minifyEnabled is ${g.releaseMinify ?? 'unset'}, the policy says true`,
      );
    }
    if (g.releaseShrink !== 'true') {
      out.push(
        `release build: shrinkResources is ${g.releaseShrink ?? 'unset'}, the policy says true`,
      );
    }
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

  out.push(...compareLinks(facts.links, policy.links, config.siteHost));
  out.push(...compareBackup(facts.backup, policy.backup));

  for (const name of facts.metaData) {
    const rule = policy.forbiddenMetaData.find((f) =>
      f.endsWith('.') ? name.startsWith(f) : name === f,
    );
    if (rule) out.push(`meta-data ${name}: the app has no module that reads it (${rule})`);
  }

  const pc = policy.playbackChannel;
  const made = facts.channel.created.find((c) => c.id === pc.id);
  if (!made) {
    out.push(
      `channel ${pc.id}: not created at start, so the phone's settings show its id as its name`,
    );
  } else if (made.nameResource !== pc.nameResource) {
    out.push(
      `channel ${pc.id}: named by ${made.nameResource ?? 'no string resource'}, the policy says ${pc.nameResource}`,
    );
  }
  for (const folder of pc.folders) {
    const name = facts.channel.strings[folder]?.[pc.nameResource];
    if (!name || name.trim() === '')
      out.push(`channel ${pc.id}: no ${pc.nameResource} in ${folder}`);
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

/** Host names that reach the phone itself, or the computer of an emulator or a port forward. */
const LOOPBACK =
  /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\]|0\.0\.0\.0|10\.0\.2\.2)$/i;

/**
 * What keeps a build from being a release: a backend address that is not https, or that names
 * the device or the development computer. `apiBase` is the address the bundle inlines.
 */
export function releaseProblems(apiBase: string): string[] {
  let url: URL;
  try {
    url = new URL(apiBase);
  } catch {
    return [`release: the backend address ${JSON.stringify(apiBase)} is not an address`];
  }
  const out: string[] = [];
  if (url.protocol !== 'https:') {
    out.push(`release: the backend ${apiBase} is not https (set EXPO_PUBLIC_API_BASE)`);
  }
  if (LOOPBACK.test(url.hostname)) {
    out.push(`release: the backend ${apiBase} is a development address`);
  }
  return out;
}
