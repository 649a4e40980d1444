/*
 * Runs a small generated Android project, held as text, through factsFrom and compareAndroid and
 * pins the report lines that its faults produce. The BASE files, POLICY and CONFIG agree with one
 * another, so their report is empty; a fault case overrides some of the files or the config and
 * expects just the lines that follow. differences() is the shared path: it overlays the overrides,
 * serves the texts as project files and returns the report. The releaseProblems tests stand apart
 * and take only an API address.
 */
import { factsFrom } from './androidFacts';
import { compareAndroid, releaseProblems } from './androidPolicy';
import type { AndroidPolicy, ConfigFacts } from './androidPolicy';

/**
 * These values repeat what the fixtures below say, so a change here needs the same change there or
 * the no-differences test fails. READ_EXTERNAL_STORAGE is not listed although both manifests name
 * it, because the app's manifest removes it.
 */
const POLICY: AndroidPolicy = {
  package: 'ro.example.radio',
  permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
  services: [{ name: 'x.AudioService', exported: false, foregroundServiceType: 'mediaPlayback' }],
  supportsRtl: true,
  screenOrientation: 'portrait',
  cleartextStreams: true,
  forbiddenMetaData: ['expo.modules.updates.'],
  strings: { ui_style: 'light' },
  releaseNotDebugSigned: true,
  releaseShrunk: true,
  playbackChannel: { id: 'audio', nameResource: 'channel_name', folders: ['values', 'values-fr'] },
  backup: {
    kept: [{ domain: 'database', path: 'RKStorage' }],
    never: [{ domain: 'sharedpref', path: 'SecureStore.xml' }],
  },
  links: { schemes: ['radio'], verifiedPaths: ['/', '/index.html'] },
};

/**
 * Has to match the fixtures too: versionCode 7 and version 1.2.0 are those in GRADLE, the secure
 * host is the one NET refuses cleartext for, and siteHost is the host of the autoVerify filter in
 * MANIFEST.
 */
const CONFIG: ConfigFacts = {
  package: 'ro.example.radio',
  versionCode: 7,
  version: '1.2.0',
  secureHosts: ['api.example.org'],
  siteHost: 'radio.example.org',
};

/**
 * The .Other activity comes first and is landscape, so the portrait check passes only because
 * factsFrom finds the launcher by its MAIN action rather than by position. The two VIEW filters
 * differ: one opens the app's own scheme, the other is the verified https one. Many cases edit
 * this text by exact match, so attribute order and even the line break and indentation before the
 * radio data element matter.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:name=".Main" android:supportsRtl="true" android:networkSecurityConfig="@xml/net" android:allowBackup="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction">
    <meta-data android:name="com.facebook.soloader.enabled" android:value="true"/>
    <service android:name="x.AudioService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>
    <activity android:name=".Other" android:screenOrientation="landscape"/>
    <activity android:name=".MainActivity" android:screenOrientation="portrait">
      <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="radio"/>
      </intent-filter>
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="radio.example.org" android:path="/"/>
        <data android:scheme="https" android:host="radio.example.org" android:path="/index.html"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

// Brings a permission of its own and one that the app removes.
const LIBRARY = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
</manifest>`;

const NET = `<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
  <domain-config cleartextTrafficPermitted="false"><domain includeSubdomains="true">api.example.org</domain></domain-config>
</network-security-config>`;

/**
 * One include is enough to keep secure storage out: a set with an include carries only what it
 * lists, so sharedpref/SecureStore.xml needs no exclude here. The case with an empty
 * full-backup-content shows the opposite, where everything is taken.
 */
const BACKUP = `<full-backup-content>
  <include domain="database" path="RKStorage"/>
</full-backup-content>`;

/**
 * Both sets hold the same include, so an edit of the include alone would reach only cloud-backup.
 * The device-transfer case therefore matches from its opening tag, and the case that changes both
 * uses a global regular expression.
 */
const EXTRACTION = `<data-extraction-rules>
  <cloud-backup><include domain="database" path="RKStorage"/></cloud-backup>
  <device-transfer><include domain="database" path="RKStorage"/></device-transfer>
</data-extraction-rules>`;

/**
 * Its layout is what channelsCreated reads: a function body ends at a closing brace indented by
 * two spaces, and a call counts when it starts its line with empty parentheses, whatever follows.
 * So nameChannel() is followed into its body, giving the id audio and the resource channel_name,
 * while super.onCreate() and loadReactNative(this) are not.
 */
const MAIN_APPLICATION = `class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    nameChannel() // ours
    loadReactNative(this)
  }

  private fun nameChannel() {
    manager.createNotificationChannel(
      android.app.NotificationChannel(
        "audio",
        getString(R.string.channel_name),
        android.app.NotificationManager.IMPORTANCE_LOW,
      )
    )
  }
}`;

/**
 * Served as values-fr/channel.xml, not strings.xml, so the name is found only if the files of a
 * language folder are read whatever they are called.
 */
const CHANNEL_FR = '<resources><string name="channel_name">En ce moment</string></resources>';

/**
 * Read twice by factsFrom: once as the plain strings, where the policy wants ui_style, and once as
 * the values folder, where the playback channel needs its channel_name.
 */
const STRINGS = `<resources><string name="app_name">Radio</string><string name="ui_style">light</string><string name="channel_name">Acum pe post</string></resources>`;

// The template's form: minify through a variable set from a property, shrinking in the block.
const GRADLE = `def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()
android {
    namespace 'ro.example.radio'
    defaultConfig {
        applicationId 'ro.example.radio'
        versionCode 7
        versionName "1.2.0"
    }
    signingConfigs {
        debug { storeFile file('debug.keystore') }
        release { storeFile file(System.getenv('KEY')) }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.release
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}`;

/**
 * Resolves both release switches of GRADLE to true: the variable names a property, and the
 * property is looked up here. The spaces around the second equals sign are trimmed and the comment
 * line is skipped. With the shrink line removed, the value falls back to the 'false' written in
 * GRADLE.
 */
const PROPS = `# comment
android.enableMinifyInReleaseBuilds=true
android.enableShrinkResourcesInReleaseBuilds = true
`;

/**
 * The contents of one project, a field for each file. Null stands for a file that does not exist,
 * while the manifest may still refer to it.
 */
type Files = {
  main: string | null;
  channelFr: string | null;
  backup: string | null;
  extraction: string | null;
  props: string;
  manifest: string;
  library: string;
  net: string | null;
  strings: string;
  gradle: string;
};
/**
 * Shared by the tests and never changed: differences() copies it before laying a case's files on
 * top.
 */
const BASE: Files = {
  main: MAIN_APPLICATION,
  channelFr: CHANNEL_FR,
  backup: BACKUP,
  extraction: EXTRACTION,
  props: PROPS,
  manifest: MANIFEST,
  library: LIBRARY,
  net: NET,
  strings: STRINGS,
  gradle: GRADLE,
};

/**
 * Resolves to the report lines of compareAndroid, an empty array when the project keeps the
 * policy. Texts go through the real parsing of factsFrom, so a case covers the reading of the file
 * as well as the comparison.
 */
async function differences(files: Partial<Files> = {}, config: Partial<ConfigFacts> = {}) {
  // Spreading lets an explicit null win over the base text, so { net: null } removes the file,
  // while a field left out keeps the base one.
  const f = { ...BASE, ...files };
  const facts = await factsFrom({
    appManifest: f.manifest,
    libraryManifests: [f.library],
    // Both an unknown path and a fixture set to null must come out as null: factsFrom compares
    // with null strictly, so an undefined would pass as text and reach the XML parser. No
    // libraryResource is given, so a backup file missing here is found nowhere else.
    resource: (path) =>
      ({
        'xml/net.xml': f.net,
        'xml/backup.xml': f.backup,
        'xml/extraction.xml': f.extraction,
        'values/strings.xml': f.strings,
        'values-fr/channel.xml': f.channelFr,
      })[path] ?? null,
    // The xml folder is listed as in a real project; factsFrom skips it when it gathers strings,
    // since only values and values-... folders count.
    resourceFolders: () => ['values', 'values-fr', 'xml'],
    // The file stays listed even when its text is null, as in the case without French. The read
    // then gives null, the file is skipped, and values-fr ends up with no strings.
    resourceFiles: (folder) =>
      ({ values: ['strings.xml'], 'values-fr': ['channel.xml'] })[folder] ?? [],
    mainApplication: f.main,
    appGradle: f.gradle,
    gradleProperties: f.props,
  });
  // An explicit undefined overrides as well: { versionCode: undefined } replaces the 7 of CONFIG,
  // which is how the case without a version code works.
  return compareAndroid(facts, POLICY, { ...CONFIG, ...config });
}

/**
 * Replaces the first occurrence only, so the searched text must be long enough to hit the intended
 * element. Cases that have to change several places call replaceAll or a regular expression
 * instead.
 */
const edit = (text: string, from: string, to: string) => {
  // A plain replace returns the text unchanged when nothing matches, and the case would then run
  // on an intact project. Throwing names the text that a changed fixture no longer holds. For the
  // case tables this happens while the file loads, before their tests run.
  if (!text.includes(from)) throw new Error(`fixture has no ${from}`);
  return text.replace(from, to);
};

// The fault cases lean on this one: only because the base project reports nothing can a line found
// later be put down to a case's own change.
test('a project that keeps the policy has no differences', async () => {
  expect(await differences()).toEqual([]);
});

// The sum is what the app and its libraries declare, less what the app marks with
// tools:node="remove".
describe('permissions count after the merge with the libraries', () => {
  test('a library permission the app does not remove is held', async () => {
    const library = edit(
      LIBRARY,
      '</manifest>',
      '<uses-permission android:name="android.permission.RECORD_AUDIO"/></manifest>',
    );
    expect(await differences({ library })).toEqual([
      'permission android.permission.RECORD_AUDIO: held by the app but not in the policy',
    ]);
  });

  // Works by the reverse: with the marker gone, READ_EXTERNAL_STORAGE is held and reported, so in
  // the base project it was the marker that kept the library's declaration out.
  test('the app removing a permission also removes it from a library', async () => {
    const manifest = edit(MANIFEST, ' tools:node="remove"', '');
    expect(await differences({ manifest })).toEqual([
      'permission android.permission.READ_EXTERNAL_STORAGE: held by the app but not in the policy',
    ]);
  });

  // VIBRATE is declared by the app alone. INTERNET would not do here, because LIBRARY declares it
  // too and it would still be held.
  test('a permission of the policy that nothing declares is missing', async () => {
    const manifest = edit(
      MANIFEST,
      '<uses-permission android:name="android.permission.VIBRATE"/>',
      '',
    );
    expect(await differences({ manifest })).toEqual([
      'permission android.permission.VIBRATE: in the policy but not held by the app',
    ]);
  });
});

// Each fault of a generated project, and the line that names it.
test.each<[string, Partial<Files>, Partial<ConfigFacts>, RegExp]>([
  [
    'no network config',
    { manifest: edit(MANIFEST, ' android:networkSecurityConfig="@xml/net"', '') },
    { secureHosts: [] },
    /^cleartext: no android:networkSecurityConfig/,
  ],
  [
    'the network config file missing',
    { net: null },
    { secureHosts: [] },
    /^cleartext: @xml\/net is referenced but the file is missing/,
  ],
  [
    'cleartext refused in general',
    { net: edit(NET, 'cleartextTrafficPermitted="true"', 'cleartextTrafficPermitted="false"') },
    {},
    /^cleartext: the base config has cleartextTrafficPermitted=false/,
  ],
  [
    'the https backend not held to https',
    {},
    { secureHosts: ['api.example.org', 'other.example.org'] },
    /^cleartext: the https backend other\.example\.org is not held to https$/,
  ],
  [
    'a service exported',
    { manifest: edit(MANIFEST, 'android:exported="false"', 'android:exported="true"') },
    {},
    /^service x\.AudioService: android:exported is true, the policy says false$/,
  ],
  [
    'a service without its foreground type',
    { manifest: edit(MANIFEST, ' android:foregroundServiceType="mediaPlayback"', '') },
    {},
    /^service x\.AudioService: foregroundServiceType is unset/,
  ],
  [
    'a service the policy does not list',
    {
      library: edit(
        LIBRARY,
        '</manifest>',
        '<application><service android:name="y.Sync"/></application></manifest>',
      ),
    },
    {},
    /^service y\.Sync: declared but not in the policy$/,
  ],
  [
    'another version code in Gradle',
    { gradle: edit(GRADLE, 'versionCode 7', 'versionCode 1') },
    {},
    /^version code: Gradle has 1, the app config 7$/,
  ],
  [
    'no version code in the app config',
    {},
    { versionCode: undefined },
    /^version code: the app config sets no android\.versionCode$/,
  ],
  [
    'another application id',
    { gradle: edit(GRADLE, "applicationId 'ro.example.radio'", "applicationId 'com.other'") },
    {},
    /^package: applicationId is com\.other/,
  ],
  [
    'another package in the app config',
    {},
    { package: 'com.other' },
    /^package: the app config gives com\.other, the policy ro\.example\.radio$/,
  ],
  [
    'release signed with the debug key',
    {
      gradle: edit(
        GRADLE,
        'signingConfig signingConfigs.release',
        'signingConfig signingConfigs.debug',
      ),
    },
    {},
    /^release signing: the release build is signed with signingConfigs\.debug/,
  ],
  [
    'no right-to-left support',
    { manifest: edit(MANIFEST, 'android:supportsRtl="true"', 'android:supportsRtl="false"') },
    {},
    /^android:supportsRtl is false, the policy says true$/,
  ],
  [
    'the launcher activity not in portrait',
    {
      manifest: edit(
        MANIFEST,
        'android:name=".MainActivity" android:screenOrientation="portrait"',
        'android:name=".MainActivity"',
      ),
    },
    {},
    /^screenOrientation of the launcher activity is unset/,
  ],
  [
    'meta-data of a module the app lacks',
    {
      manifest: edit(
        MANIFEST,
        '<meta-data',
        '<meta-data android:name="expo.modules.updates.ENABLED" android:value="false"/><meta-data',
      ),
    },
    {},
    /^meta-data expo\.modules\.updates\.ENABLED: the app has no module that reads it/,
  ],
  [
    'a start-up string missing',
    { strings: edit(STRINGS, '<string name="ui_style">light</string>', '') },
    {},
    /^string ui_style is missing, the policy says "light"$/,
  ],
  [
    'a release build without R8',
    { props: edit(PROPS, 'enableMinifyInReleaseBuilds=true', 'enableMinifyInReleaseBuilds=false') },
    {},
    /^release build: minifyEnabled is false, the policy says true$/,
  ],
  [
    'a release build that keeps unused resources (the property unset: its default)',
    { props: edit(PROPS, 'android.enableShrinkResourcesInReleaseBuilds = true', '') },
    {},
    /^release build: shrinkResources is false, the policy says true$/,
  ],
  [
    'a release switch the check cannot resolve',
    { gradle: edit(GRADLE, 'minifyEnabled enableMinifyInReleaseBuilds', 'minifyEnabled someFlag') },
    {},
    /^release build: minifyEnabled is someFlag, the policy says true$/,
  ],
])('%s is reported', async (_fault, files, config, line) => {
  // The fault may also pass through a fallback of factsFrom. For minifyEnabled someFlag there is
  // no definition to resolve, so the expression itself is the value, and the line says someFlag
  // instead of true or false.
  const found = await differences(files, config);
  // Exactly one line: a fault must not set off a second report. That is why the two cases without
  // a usable network config also empty secureHosts, leaving no https backend to be held to https.
  expect(found).toHaveLength(1);
  // The patterns are anchored at the start; those without a closing $ leave the rest of the
  // explanation free to be reworded.
  expect(found[0]).toMatch(line);
});

/**
 * One line for each of the policy's verifiedPaths on the config's siteHost, in the policy's order.
 * A change to either has to be repeated here.
 */
const UNVERIFIED = [
  'links: https://radio.example.org/ is not a verified link of the app',
  'links: https://radio.example.org/index.html is not a verified link of the app',
];

describe('verified links', () => {
  // A filter at fault verifies none of its paths, so each fault is followed by those lines.
  test.each<[string, Partial<Files>, Partial<ConfigFacts>, string[]]>([
    [
      'web links not verified',
      { manifest: edit(MANIFEST, ' android:autoVerify="true"', '') },
      {},
      [
        'link filter https of .MainActivity: web links without android:autoVerify="true"',
        ...UNVERIFIED,
      ],
    ],
    [
      'a plain-http page among them',
      {
        manifest: edit(
          MANIFEST,
          'android:scheme="https" android:host="radio.example.org" android:path="/index.html"',
          'android:scheme="http" android:host="radio.example.org" android:path="/index.html"',
        ),
      },
      {},
      ['link filter https,http of .MainActivity: a web link that is not https', ...UNVERIFIED],
    ],
    [
      'another host',
      {
        manifest: MANIFEST.replaceAll(
          'android:host="radio.example.org"',
          'android:host="example.org"',
        ),
      },
      {},
      [
        'link filter https of .MainActivity: hosts example.org, the site is radio.example.org',
        ...UNVERIFIED,
      ],
    ],
    [
      'every page of the site claimed',
      {
        manifest: MANIFEST.replaceAll(' android:path="/index.html"', '').replace(
          ' android:path="/"',
          ' android:pathPrefix="/"',
        ),
      },
      {},
      [
        "link filter https of .MainActivity: pathPrefix claims more than the site's app pages",
        'link filter https of .MainActivity: no path, so every page of the site opens the app',
        ...UNVERIFIED,
      ],
    ],
    [
      'a site address without https',
      {
        manifest: MANIFEST.replace(
          /<intent-filter android:autoVerify[\s\S]*?<\/intent-filter>/,
          '',
        ),
      },
      { siteHost: null },
      ['links: the site address is not https, so no link of it can be verified'],
    ],
    [
      'the app scheme swapped for another',
      {
        manifest: edit(
          MANIFEST,
          '<data android:scheme="radio"/>',
          '<data android:scheme="other"/>',
        ),
      },
      {},
      [
        'link filter other of .MainActivity: the scheme other is not in the policy',
        'links: the scheme radio opens nothing',
      ],
    ],
    [
      'a link filter without BROWSABLE',
      {
        manifest: edit(
          MANIFEST,
          '<category android:name="android.intent.category.BROWSABLE"/>\n        <data android:scheme="radio"/>',
          '<data android:scheme="radio"/>',
        ),
      },
      {},
      ['link filter radio of .MainActivity: lacks android.intent.category.BROWSABLE'],
    ],
  ])('%s is reported', async (_fault, files, config, lines) => {
    // Compares the whole list, order included: the faults of a filter come first, then the paths
    // left unverified. In the case claiming every page, the first data element gets a pathPrefix
    // and the second loses its path, so one filter yields two faults before the two UNVERIFIED
    // lines. With siteHost null, a single line replaces those for the paths.
    expect(await differences(files, config)).toEqual(lines);
  });
});

// These cases need no project files: releaseProblems judges the API address by itself and returns
// an empty list for one fit for release.
describe('a release build needs a production backend', () => {
  test.each([
    [
      'the development default',
      'http://127.0.0.1:8787/radio/api',
      ['is not https', 'is a development address'],
    ],
    ['plain http', 'http://api.example.org/radio/api', ['is not https']],
    ['https on loopback', 'https://localhost:8443/radio/api', ['is a development address']],
    ["the emulator's computer", 'https://10.0.2.2/radio/api', ['is a development address']],
    ['IPv6 loopback', 'https://[::1]/radio/api', ['is a development address']],
    ['not an address', 'api.example.org', ['is not an address']],
    ['https on a public host', 'https://api.example.org/radio/api', []],
  ])('%s', (_case, apiBase, faults) => {
    const found = releaseProblems(apiBase);
    // Counted first, because the loop below looks only at the expected faults. For the public
    // https host that list is empty, the loop does nothing, and this is the whole check.
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toContain(f));
  });
});

// Each rule set is judged separately, so a fault in one file can give one line or two: the
// extraction file holds both cloud-backup and device-transfer.
describe('backup rules carry the saved stations and never secure storage', () => {
  // Cancels the part of a sharedpref include of "." that would carry secure storage. The case
  // using it thus reports only the database left out; the device-transfer case has the same
  // include without it and reports SecureStore.xml as backed up.
  const SECURE_OUT = '<exclude domain="sharedpref" path="SecureStore.xml"/>';
  // Rules missing from a named file and rules never named are told apart, since factsFrom keeps
  // the references beside the parsed rules. A self-closed full-backup-content is neither: it
  // counts as a set with no rules, which takes everything, so only the secure storage line
  // follows.
  test.each<[string, Partial<Files>, string[]]>([
    [
      'rules named but missing',
      { backup: null, extraction: null },
      [
        'backup full-backup-content: @xml/backup is missing or has no rules for it',
        'backup cloud-backup: @xml/extraction is missing or has no rules for it',
        'backup device-transfer: @xml/extraction is missing or has no rules for it',
      ],
    ],
    [
      'no rules named at all',
      {
        manifest: edit(
          MANIFEST,
          ' android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
          '',
        ),
      },
      [
        'backup full-backup-content: no rules named, so Android backs up every file but the caches',
        'backup cloud-backup: no rules named, so Android backs up every file but the caches',
        'backup device-transfer: no rules named, so Android backs up every file but the caches',
      ],
    ],
    [
      'only shared preferences kept, secure storage excluded (the library default)',
      {
        extraction: EXTRACTION.replace(
          /<include domain="database" path="RKStorage"\/>/g,
          `<include domain="sharedpref" path="."/>${SECURE_OUT}`,
        ),
      },
      [
        'backup cloud-backup: database/RKStorage is left out',
        'backup device-transfer: database/RKStorage is left out',
      ],
    ],
    [
      'a rule set with no include, which takes everything',
      { backup: '<full-backup-content/>' },
      ['backup full-backup-content: sharedpref/SecureStore.xml is backed up'],
    ],
    [
      'device transfer taking every shared preference',
      {
        extraction: edit(
          EXTRACTION,
          '<device-transfer><include domain="database" path="RKStorage"/>',
          '<device-transfer><include domain="database" path="RKStorage"/><include domain="sharedpref" path="."/>',
        ),
      },
      ['backup device-transfer: sharedpref/SecureStore.xml is backed up'],
    ],
    [
      'the database excluded inside an included folder',
      {
        backup: edit(
          BACKUP,
          '<include domain="database" path="RKStorage"/>',
          '<include domain="database" path="."/><exclude domain="database" path="RKStorage"/>',
        ),
      },
      ['backup full-backup-content: database/RKStorage is left out'],
    ],
    [
      'backup switched off',
      { manifest: edit(MANIFEST, 'android:allowBackup="true"', 'android:allowBackup="false"') },
      ['backup: android:allowBackup is false, so nothing reaches a new phone'],
    ],
  ])('%s is reported', async (_case, files, lines) => {
    // Lines come in the order full-backup-content, cloud-backup, device-transfer, and toEqual
    // holds them to it.
    expect(await differences(files)).toEqual(lines);
  });
});

describe('the playback channel is named at start, in every language', () => {
  // The first two cases reach the same line by different ways: without source there is nothing to
  // search, and without the call the body of nameChannel is never looked at, though it still
  // creates the channel. With the fixed name "Playback" the channel counts as created but has no
  // string resource, so the line changes.
  test.each<[string, Partial<Files>, string[]]>([
    [
      'no MainApplication code',
      { main: null },
      ["channel audio: not created at start, so the phone's settings show its id as its name"],
    ],
    [
      'the function made but never called from onCreate',
      { main: edit(MAIN_APPLICATION, '    nameChannel() // ours\n', '') },
      ["channel audio: not created at start, so the phone's settings show its id as its name"],
    ],
    [
      'a fixed name instead of the translated resource',
      { main: edit(MAIN_APPLICATION, 'getString(R.string.channel_name)', '"Playback"') },
      ['channel audio: named by no string resource, the policy says channel_name'],
    ],
    [
      'a language without the name',
      { channelFr: null },
      ['channel audio: no channel_name in values-fr'],
    ],
  ])('%s is reported', async (_case, files, lines) => {
    // The exact match also shows that one fault hides the next: a channel that is not created
    // brings no further line about its name or its languages.
    expect(await differences(files)).toEqual(lines);
  });
});
