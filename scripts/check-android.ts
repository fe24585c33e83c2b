// npm run check:android: generates the Android project in a temporary folder, merges its manifest with
// every linked library's manifest through Android's own manifest merger (Debian's
// libgradle-android-plugin-java), and checks what a store release depends on.
//   npx tsx scripts/check-android.ts [--bundle dist-android]
// With --bundle it also checks the fonts of an exported Android bundle (expo export --dump-assetmap).
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';
import { FACES as TEXT_FACES } from './web-fonts';
import { fromRoot } from '../plugins/releaseSettings';
import { STORE_FILE_OF } from '../plugins/withAndroidRelease';

/**
 * Resolves to { stdout, stderr } and rejects when the program cannot start or exits non-zero; the
 * rejection carries both outputs too, which merge relies on for its log. No shell is involved, so
 * a path with spaces stays one argument.
 */
const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
// What the generated project is held to comes from the app's own config: one list to edit.
const ANDROID = appConfig.android ?? {};
/**
 * An absent package becomes '' instead of throwing here, so the module still loads and main can
 * report it as a failed check on the app config.
 */
const PACKAGE = ANDROID.package ?? '';
/**
 * This runs while the module loads, before the line that defines pluginOptions; it works because
 * function declarations are hoisted. Turning pluginOptions into a const arrow function would make
 * this line throw.
 */
const CHANNEL = String(pluginOptions('expo-notifications').defaultChannel ?? '');
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/**
 * The text itself has no meaning: it goes into the release project's environment and is looked for
 * again in the merged manifest, so both uses must share this constant.
 */
const MAPS_KEY = 'check-android-maps-key';
const MERGER_JARS = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.build.builder-model',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'guava',
  'gson',
  'kxml2',
];
// The project files that prebuild reads.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'firebase.json',
  'plugins',
  'assets',
];

/**
 * Shared by the whole run: check appends to it, and main takes the closing count and the exit
 * status from it.
 */
const failures: string[] = [];
/**
 * Records a failure and carries on, so one run shows as many problems as it can. Code that depends
 * on the checked thing must still guard itself, as checkBundle does when the asset map does not
 * exist.
 */
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Throws, instead of recording a failure, because no merge can run without these jars; the message
 * names every missing one. The ':' between paths is the Unix class path separator.
 */
function mergerClasspath(): string {
  const dir = process.env.ANDROID_TOOLS_JAVA_DIR || '/usr/share/java';
  const jars = MERGER_JARS.map((name) => join(dir, `${name}.jar`));
  const missing = jars.filter((jar) => !existsSync(jar));
  if (missing.length) {
    throw new Error(
      `Android's manifest merger is not installed (missing ${missing.join(', ')}).\n` +
        'Install it with: apt-get install --no-install-recommends libgradle-android-plugin-java (.ci/run does).',
    );
  }
  return jars.join(':');
}

interface Library {
  name: string;
  manifest: string;
  namespace: string;
}

/** Every Android library that autolinking puts into the build, with its manifest and namespace. */
async function linkedLibraries(cwd: string): Promise<Library[]> {
  const autolinking = join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  // Both lists are needed: the first names React Native libraries, the second Expo modules. The
  // buffer of 1 << 26 bytes is 64 MiB; output beyond the limit makes execFile kill the child and
  // reject.
  const [rn, expo] = await Promise.all([
    run('node', [autolinking, 'react-native-config', '--platform', 'android', '--json'], {
      cwd,
      maxBuffer: 1 << 26,
    }),
    run('node', [autolinking, 'resolve', '--platform', 'android', '--json'], { cwd, maxBuffer: 1 << 26 }),
  ]);
  // Keyed by source folder, so a library that both lists report is merged once. Map.set on a known
  // key keeps its place and replaces the name, so the Expo package name wins in that case.
  const dirs = new Map<string, string>();
  const rnConfig = JSON.parse(rn.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    // A dependency without an Android part has null, or no source folder, here and drops out.
    if (dir) dirs.set(dir, name);
  }
  const expoConfig = JSON.parse(expo.stdout) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  // One package can bring several projects, so the same name may appear on more than one library;
  // merge numbers its files for that reason.
  for (const mod of expoConfig.modules) for (const p of mod.projects) dirs.set(p.sourceDir, mod.packageName);

  const libraries: Library[] = [];
  for (const [dir, name] of dirs) {
    const manifest = join(dir, 'src/main/AndroidManifest.xml');
    // A library without a main manifest has nothing to merge, so it is left out before a namespace
    // is demanded of it.
    if (!existsSync(manifest)) continue;
    const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => join(dir, f)).find(existsSync);
    const text = gradle ? readFileSync(gradle, 'utf8') : '';
    // Matches the forms namespace "a.b" and namespace = 'a.b'. A namespace built from a variable
    // does not match, and the manifest's package attribute is used instead.
    const declared = /namespace\s*=?\s*["']([\w.]+)["']/.exec(text)?.[1];
    const fromManifest = /<manifest[^>]*\spackage="([\w.]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1];
    const namespace = declared ?? fromManifest;
    // Stops the run: forMerger writes the namespace into manifests that have no package attribute,
    // and a library left out would make the merge result incomplete.
    if (!namespace) throw new Error(`${name}: no namespace in ${gradle ?? dir}`);
    libraries.push({ name, manifest, namespace });
  }
  return libraries;
}

/** The Firebase libraries' manifest placeholders, read from firebase.json as their Gradle scripts do. */
function firebasePlaceholders(firebaseJson: string | null): Record<string, string> {
  // Stays empty when firebase.json is absent, cannot be parsed or has no "react-native" section;
  // the fallbacks below then supply the values. The conflict merge in checkVariant uses this by
  // passing null.
  let rn: Record<string, unknown> = {};
  try {
    rn =
      (JSON.parse(firebaseJson ?? '{}') as { 'react-native'?: Record<string, unknown> })['react-native'] ??
      {};
  } catch {
    rn = {};
  }
  // An unset key takes the fallback, and a set key counts as on just when it is the JSON value
  // true: the string "true" gives 'false'. The result is text because it ends up on the merger's
  // command line.
  const flag = (key: string, fallback: boolean) =>
    String(rn[key] === undefined ? fallback : rn[key] === true);
  const text = (key: string, fallback: string) => (rn[key] ? String(rn[key]) : fallback);
  const collection = flag('app_data_collection_default_enabled', true);
  // Auto-init follows data collection unless it has its own setting. With
  // app_data_collection_default_enabled false and nothing else, both become 'false'; adding
  // messaging_auto_init_enabled true turns auto-init alone back to 'true'.
  return {
    firebaseJsonDataCollectionDefaultEnabled: collection,
    firebaseJsonAutoInitEnabled:
      rn.messaging_auto_init_enabled === undefined ? collection : flag('messaging_auto_init_enabled', true),
    firebaseJsonDeliveryMetricsExportEnabled: flag(
      'messaging_android_notification_delivery_metrics_export_enabled',
      false,
    ),
    firebaseJsonInstallationIdEnabled: flag('messaging_installation_id_enabled', false),
    firebaseJsonNotificationDelegationEnabled: flag(
      'messaging_android_notification_delegation_enabled',
      false,
    ),
    firebaseJsonNotificationChannelId: text('messaging_android_notification_channel_id', ''),
    firebaseJsonNotificationColor: text('messaging_android_notification_color', '@color/white'),
  };
}

/**
 * Debian's merger is an older release than Gradle's: it expands relative class names from the package
 * attribute (Gradle takes the namespace) and refuses the lint-only tools:targetApi and tools:ignore.
 */
function forMerger(xml: string, namespace: string): string {
  const lintFree = xml.replace(/\s+tools:(targetApi|ignore)="[^"]*"/g, '');
  // A package attribute already present is kept, even if it differs from the namespace. Otherwise
  // the namespace is inserted into the first <manifest tag, where this merger looks for it.
  return /<manifest[^>]*\spackage=/.test(lintFree)
    ? lintFree
    : lintFree.replace('<manifest', `<manifest package="${namespace}"`);
}

/**
 * The fields are separate because the merger can write a manifest and still log an error: ok is
 * then false while merged holds text, and checkVariant goes on to examine it.
 */
interface MergeResult {
  ok: boolean;
  log: string;
  merged: string | null;
}

async function merge(
  work: string,
  label: string,
  main: string,
  overlays: string[],
  libraries: Library[],
  placeholders: Record<string, string>,
): Promise<MergeResult> {
  // mkdirSync without recursive throws if the folder exists, so each label may be used once per
  // work folder. checkVariant builds labels from the variant's name and the step, which also keeps
  // parallel merges apart.
  const dir = join(work, `merge-${label}`);
  mkdirSync(dir);
  const mainFile = join(dir, 'AndroidManifest.xml');
  writeFileSync(mainFile, forMerger(main, PACKAGE));
  const libFiles = libraries.map((lib, i) => {
    const file = join(dir, `lib${i}-${lib.name.replace(/[^\w.-]/g, '_')}.xml`);
    writeFileSync(file, forMerger(readFileSync(lib.manifest, 'utf8'), lib.namespace));
    return file;
  });
  const out = join(dir, 'merged.xml');
  const args = [
    '-cp',
    mergerClasspath(),
    'com.android.manifmerger.Merger',
    '--log',
    'WARNING',
    '--main',
    mainFile,
  ];
  // Overlays belong to the app, not to a library, so they get the app's package, like the main
  // manifest.
  const overlayFiles = overlays.map((o, i) => {
    const file = join(dir, `overlay${i}.xml`);
    writeFileSync(file, forMerger(readFileSync(o, 'utf8'), PACKAGE));
    return file;
  });
  if (overlayFiles.length) args.push('--overlays', overlayFiles.join(':'));
  args.push('--libs', libFiles.join(':'));
  // The spread comes second, so a placeholder named applicationId would replace the package given
  // here. Manifests use ${applicationId} in names such as provider authorities.
  for (const [k, v] of Object.entries({ applicationId: PACKAGE, ...placeholders }))
    args.push('--placeholder', `${k}=${v}`);
  args.push('--out', out);
  let log = '';
  // A Java process that fails does not end the run: its output and message become the log, and the
  // result is judged below like any other merge.
  try {
    const r = await run('java', args, { maxBuffer: 1 << 26 });
    log = r.stdout + r.stderr;
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    log = `${err.stdout ?? ''}${err.stderr ?? ''}${err.message}`;
  }
  // The merger reports a failed merge by writing no output (its exit code stays 0).
  const merged = existsSync(out) ? readFileSync(out, 'utf8') : null;
  // Both conditions count: an output file alone is not success if the log contains an "Error:"
  // entry, and a quiet log is not success without an output file.
  return { ok: merged !== null && !/\bError:/.test(log), log, merged };
}

/**
 * Makes a small copy of the project and lets Expo generate the Android part there, so the checkout
 * itself is not written to. A failed prebuild rejects and ends the run, since there would be
 * nothing to check.
 */
async function prebuild(work: string, name: string, env: Record<string, string>): Promise<string> {
  const dir = join(work, name);
  for (const f of PROJECT_FILES)
    if (existsSync(join(ROOT, f))) cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  // A link instead of a copy: the config plugins and the prebuild resolve their modules through
  // it, and both variants share one installation.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // The variant's values are spread last so that they override the caller's shell. The demo
  // project needs this: its empty strings mask a real key that may be set in the environment.
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 1 << 26,
  });
  return dir;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Expo's reader takes a path, so the text goes through a file in the work folder. The name must
 * differ for each manifest, because the two variants are checked at the same time.
 */
async function parse(xml: string, work: string, name: string): Promise<Manifest> {
  const file = join(work, `${name}.xml`);
  writeFileSync(file, xml);
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/**
 * Entries marked tools:node="remove" are instructions to the merger, not permissions held. The
 * standard prefix is cut to match the keys of PERMISSIONS; a permission from another namespace
 * keeps its full name and so shows up as extra.
 */
function permissions(m: Manifest): Set<string> {
  return new Set(
    (m.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'].replace('android.permission.', '')),
  );
}

/**
 * Returns the whole attribute set, since some entries carry android:value and others
 * android:resource. A missing entry gives undefined, which the callers' comparisons treat as a
 * mismatch, except where absence is what they want.
 */
function metaData(m: Manifest, name: string): Record<string, string> | undefined {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
  return app['meta-data']?.find((d) => d.$['android:name'] === name)?.$ as Record<string, string> | undefined;
}

/**
 * A plugin is listed either as a bare name or as [name, options]. A bare name, a pair without
 * options and an unlisted plugin all give {}, so callers can read a property without a guard.
 */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = appConfig.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? ((entry[1] ?? {}) as Record<string, unknown>) : {};
}

// Every permission a release holds, and why; nothing else may be merged in (README: Permissions).
// Libraries' other permissions are removed through blockedPermissions in app.config.ts.
const PERMISSIONS: Record<string, string> = {
  INTERNET: 'the platform API, the live channel, map tiles, crash reports',
  ACCESS_NETWORK_STATE: 'push (Firebase) and crash reports wait for a connection before sending',
  WAKE_LOCK: 'push (Firebase) delivers a new order while the phone sleeps',
  ACCESS_COARSE_LOCATION: 'location during a shift (asked together with fine)',
  ACCESS_FINE_LOCATION: 'the live position the dispatcher assigns by',
  ACCESS_BACKGROUND_LOCATION: 'the position keeps going with the app in the background during a shift',
  FOREGROUND_SERVICE: 'the location service runs as a foreground service with its notification',
  FOREGROUND_SERVICE_LOCATION: 'the type of that foreground service',
  POST_NOTIFICATIONS: 'new-order and status notifications',
  VIBRATE: 'the new-order ring vibrates',
  CAMERA: 'registration and delivery photos',
};

// Google Play's target API level for new apps and updates: Android 16 (API 36) since 31 August 2026
// (Play Console help, "Target API level requirements"). Raise it when Play does.
const STORE_TARGET_SDK = 36;
// React Native 0.86's own floor (react-native/gradle/libs.versions.toml).
const MIN_SDK_FLOOR = 24;

// The launcher is the one component other apps may start freely. The messaging library's receiver
// takes the push broadcasts from Google Play services, and only under the permission that only Play
// services holds; Firebase's own receiver (the same guard) comes from Maven and is not merged here.
const EXPORTED_ALLOWED: Record<string, string | null> = {
  [`${PACKAGE}.MainActivity`]: null,
  'io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver':
    'com.google.android.c2dm.permission.SEND',
};

type Component = { $: Record<string, string>; 'intent-filter'?: unknown[] };

/**
 * Components another app can start (exported="true", or an intent filter with no exported value),
 * except those allowed above with the permission they must carry.
 */
function exportedComponents(m: Manifest): string[] {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m) as unknown as Record<string, Component[]>;
  const kinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
  return kinds.flatMap((kind) =>
    (app[kind] ?? [])
      .filter((c) => {
        // An explicit "false" closes a component even if it has an intent filter. With no value, a
        // filter is what counts it as exported, the default Android used before it demanded an
        // explicit value.
        const value = c.$['android:exported'];
        return value === 'true' || (value === undefined && (c['intent-filter']?.length ?? 0) > 0);
      })
      .filter((c) => {
        const name = c.$['android:name'] ?? '';
        // The null of an allowed component becomes undefined so that it equals an absent
        // attribute. The launcher passes without a permission, while the messaging receiver
        // without its SEND permission compares a string with undefined and is listed.
        return (
          !(name in EXPORTED_ALLOWED) || (EXPORTED_ALLOWED[name] ?? undefined) !== c.$['android:permission']
        );
      })
      .map((c) => c.$['android:name'] ?? `(unnamed ${kind})`),
  );
}

/** A resource file as the build would find it: the app's own res first, then each library's. */
function resourceFile(dir: string, libraries: Library[], ref: string | undefined): string | null {
  const m = /^@xml\/([\w.]+)$/.exec(ref ?? '');
  if (!m) return null;
  // Joining '../res' to the manifest's path drops the file name, so src/main/AndroidManifest.xml
  // leads to src/main/res. The order matters: the first hit wins, and the app's resources override
  // a library's.
  const dirs = [join(dir, 'android/app/src/main/res'), ...libraries.map((l) => join(l.manifest, '../res'))];
  return dirs.map((d) => join(d, 'xml', `${m[1]}.xml`)).find(existsSync) ?? null;
}

// expo-secure-store keeps the session token in this shared-preferences file.
const TOKEN_PREFS = /<exclude\s+domain="sharedpref"\s+path="SecureStore"\s*\/>/;

/** Backups stay on, for the courier's settings, and never carry the token (either rule set). */
function checkBackup(name: string, app: Record<string, string>, dir: string, libraries: Library[]): void {
  const full = resourceFile(dir, libraries, app['android:fullBackupContent']);
  const extraction = resourceFile(dir, libraries, app['android:dataExtractionRules']);
  // A rule file that is not found reads as '', so the exclusion cannot match and the check fails
  // instead of passing for lack of evidence.
  const fullXml = full ? readFileSync(full, 'utf8') : '';
  const extractionXml = extraction ? readFileSync(extraction, 'utf8') : '';
  // Cuts out one section of the extraction rules, so that an exclusion under cloud-backup cannot
  // vouch for device-transfer: each needs its own.
  const section = (tag: string) => new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(extractionXml)?.[1] ?? '';
  check(
    app['android:allowBackup'] === 'true' &&
      TOKEN_PREFS.test(fullXml) &&
      TOKEN_PREFS.test(section('cloud-backup')) &&
      TOKEN_PREFS.test(section('device-transfer')),
    `${name}: backups on, the token's store excluded (Android 11 and lower, cloud backup, device transfer)`,
  );
}

/** The SDK levels the build uses: gradle.properties when set, else React Native's version catalog. */
function checkSdkLevels(name: string, dir: string, gradle: string): void {
  const props = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
  const catalog = readFileSync(join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  // With android.targetSdkVersion=36 in gradle.properties and targetSdk = "35" in the catalog, the
  // result is 36. If neither matches, Number(undefined) is NaN; comparisons with NaN are false, so
  // the check fails.
  const level = (key: 'minSdk' | 'targetSdk' | 'compileSdk') =>
    Number(
      new RegExp(`^android\\.${key}Version=(\\d+)`, 'm').exec(props)?.[1] ??
        new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog)?.[1],
    );
  const [min, target, compile] = [level('minSdk'), level('targetSdk'), level('compileSdk')];
  // The levels read above hold for the app only if its build.gradle takes them from
  // rootProject.ext. A number written straight into that file would bypass both sources, so it
  // fails here.
  const fromCatalog = ['minSdkVersion', 'targetSdkVersion', 'compileSdkVersion'].every((v) =>
    gradle.includes(`rootProject.ext.${v}`),
  );
  check(
    fromCatalog && target >= STORE_TARGET_SDK && compile >= target && min >= MIN_SDK_FLOOR && min <= target,
    `${name}: SDK levels min ${min}, target ${target}, compile ${compile} (store target ${STORE_TARGET_SDK})`,
  );
}

/**
 * Merges the project as release and as debug, runs most checks on the release result, then merges
 * twice more to prove that the channel conflict is detected. The mapsKey flag says whether the
 * project was generated with a key, and so whether the entry must be present or absent.
 */
async function checkVariant(work: string, name: string, dir: string, libraries: Library[], mapsKey: boolean) {
  const src = join(dir, 'android/app/src');
  const main = readFileSync(join(src, 'main/AndroidManifest.xml'), 'utf8');
  const firebaseJson = existsSync(join(dir, 'firebase.json'))
    ? readFileSync(join(dir, 'firebase.json'), 'utf8')
    : null;
  const placeholders = firebasePlaceholders(firebaseJson);
  const debugOverlay = join(src, 'debug/AndroidManifest.xml');
  // The two merges can run together because their labels give them separate folders. The debug
  // manifest is an overlay on the same main manifest, and it may not exist.
  const [release, debug] = await Promise.all([
    merge(work, `${name}-release`, main, [], libraries, placeholders),
    merge(
      work,
      `${name}-debug`,
      main,
      existsSync(debugOverlay) ? [debugOverlay] : [],
      libraries,
      placeholders,
    ),
  ]);
  check(release.ok, `${name}: release manifest merges without conflicts`);
  check(debug.ok, `${name}: debug manifest merges without conflicts`);
  for (const r of [release, debug])
    if (!r.ok)
      console.log(
        r.log
          .split('\n')
          .filter((l) => !/^(Loading|Merging|Merged)/.test(l.trim()))
          .join('\n'),
      );
  // The remaining checks read the merged release manifest. Its absence has already been recorded
  // as a failure above, so returning here hides nothing.
  if (!release.merged) return;

  const m = await parse(release.merged, work, `${name}-merged`);
  const granted = permissions(m);
  const expected = Object.keys(PERMISSIONS);
  // Compared in both directions: a permission lost in the merge fails as much as one that a
  // library added without an entry in PERMISSIONS.
  const missing = expected.filter((p) => !granted.has(p));
  const extra = [...granted].filter((p) => !(p in PERMISSIONS));
  check(
    missing.length === 0 && extra.length === 0,
    `${name}: release holds exactly ${expected.join(', ')}` +
      `${missing.length ? ` (missing ${missing.join(', ')})` : ''}${extra.length ? ` (extra ${extra.join(', ')})` : ''}`,
  );

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
  const appAttrs = app.$ as Record<string, string>;
  checkBackup(name, appAttrs, dir, libraries);
  // A network security config can permit cleartext by itself, whatever the attribute says, so its
  // mere presence fails this check.
  check(
    appAttrs['android:usesCleartextTraffic'] !== 'true' && !appAttrs['android:networkSecurityConfig'],
    `${name}: release allows no cleartext traffic`,
  );
  if (debug.merged) {
    const debugApp = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await parse(debug.merged, work, `${name}-debug-merged`),
    );
    check(
      (debugApp.$ as Record<string, string>)['android:usesCleartextTraffic'] === 'true',
      `${name}: debug allows cleartext (the local simulator and Metro)`,
    );
  }
  const exported = exportedComponents(m);
  check(
    exported.length === 0,
    `${name}: nothing exported beyond the launcher and the push receiver under Play services' permission` +
      `${exported.length ? ` (also ${exported.join(', ')})` : ''}`,
  );
  const services = app.service ?? [];
  check(
    services.some((s) => (s.$ as Record<string, string>)['android:foregroundServiceType'] === 'location'),
    `${name}: a foreground service of type location`,
  );
  check(
    !services.some(
      (s) => (s.$ as Record<string, string>)['android:foregroundServiceType'] === 'mediaPlayback',
    ),
    `${name}: no media playback service`,
  );
  check(
    metaData(m, CHANNEL_META)?.['android:value'] === CHANNEL,
    `${name}: push messages default to channel "${CHANNEL}"`,
  );
  const icon = metaData(m, 'com.google.firebase.messaging.default_notification_icon')?.['android:resource'];
  // Collects the names of the res folders that hold the picture, one per density, so the length
  // below counts densities and not files in one folder.
  const iconFiles = readdirSync(join(dir, 'android/app/src/main/res')).filter((d) =>
    existsSync(join(dir, 'android/app/src/main/res', d, 'notification_icon.png')),
  );
  check(
    icon === '@drawable/notification_icon' && iconFiles.length >= 5,
    `${name}: notification icon in every density`,
  );
  check(
    metaData(m, 'com.google.firebase.messaging.default_notification_color')?.['android:resource'] ===
      '@color/notification_icon_color',
    `${name}: notification colour`,
  );
  // Without a key the entry must be missing altogether: an entry with an empty value gives '' and
  // fails, because '' is not undefined.
  const key = metaData(m, 'com.google.android.geo.API_KEY')?.['android:value'];
  check(
    mapsKey ? key === MAPS_KEY : key === undefined,
    `${name}: Maps key meta-data ${mapsKey ? 'carries the key' : 'absent without a key'}`,
  );
  check((app.$ as Record<string, string>)['android:supportsRtl'] === 'true', `${name}: supportsRtl`);

  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  checkSdkLevels(name, dir, gradle);
  // The word boundary stops a longer number from passing: code 12 does not match "versionCode
  // 120".
  check(
    new RegExp(`versionCode ${ANDROID.versionCode}\\b`).test(gradle),
    `${name}: versionCode ${ANDROID.versionCode} derived from the version`,
  );
  // Starting at buildTypes skips the release block inside signingConfigs. The capture ends at the
  // first closing brace indented by eight spaces, so it depends on the generated layout; if that
  // changes, the block is '' and the signing check fails.
  const releaseBlock = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release/.test(releaseBlock) && !/signingConfigs\.debug/.test(releaseBlock),
    `${name}: release signed with the upload key from the environment, never the debug key`,
  );

  // Tested on the manifest before merging, since tools: attributes are instructions for the
  // merger. The pattern stays within one tag and expects android:name ahead of tools:replace.
  check(
    new RegExp(`android:name="${CHANNEL_META}"[^>]*tools:replace="android:value"`).test(main),
    `${name}: the app's channel meta-data wins the merge (tools:replace)`,
  );
  // The check must still see the conflict it guards against: without the app's tools:replace and
  // without firebase.json the merger has to stop on the channel meta-data.
  const unguarded = main.replace(/\s+tools:replace="[^"]*"/g, '');
  const conflict = await merge(
    work,
    `${name}-conflict`,
    unguarded,
    [],
    libraries,
    firebasePlaceholders(null),
  );
  // A failed merge is not enough: the log must name the channel entry, so a merge that broke for
  // another reason cannot pass as proof of the conflict.
  check(
    !conflict.ok && conflict.log.includes(CHANNEL_META),
    `${name}: the merger stops on the channel conflict when firebase.json and tools:replace are gone`,
  );
  // The same unguarded manifest with the real placeholders: the library's entry then carries the
  // channel from firebase.json, and equal values merge without tools:replace. It fails if
  // firebase.json and the app config name different channels.
  const agreed = await merge(work, `${name}-agreed`, unguarded, [], libraries, placeholders);
  check(agreed.ok, `${name}: firebase.json alone makes the library agree with the app`);
}

interface AssetMap {
  [hash: string]: { name: string; type: string; httpServerLocation: string };
}

const FACES = TEXT_FACES.map(([, , face]) => face);

/**
 * Looks at the exported asset map and not at the source, so it sees the fonts that really got into
 * the bundle, including those pulled in by an import elsewhere.
 */
function checkBundle(dir: string): void {
  const file = join(dir, 'assetmap.json');
  check(existsSync(file), `bundle: ${file} written by expo export --dump-assetmap`);
  if (!existsSync(file)) return;
  const assets = Object.values(JSON.parse(readFileSync(file, 'utf8')) as AssetMap);
  const fonts = assets.filter((a) => ['ttf', 'otf'].includes(a.type));
  const text = fonts.filter((a) => a.httpServerLocation.includes('@expo-google-fonts')).map((a) => a.name);
  // Sorted copies make the order irrelevant but keep duplicates: a face bundled twice makes the
  // lists differ, just as a missing or an additional one does.
  check(
    JSON.stringify([...text].sort()) === JSON.stringify([...FACES].sort()),
    `bundle: exactly the eight text faces (${text.length}: ${text.join(', ')})`,
  );
  const symbols = fonts.filter((a) => /material-symbols|MaterialSymbols/.test(a.httpServerLocation + a.name));
  check(symbols.length === 0, 'bundle: no Material Symbols fonts');
}

/**
 * Gradle finds the keystore where the release gate looked: the generated build.gradle's own rule, run
 * by Groovy (which the merger's packages bring), against the gate's, for an absolute path, one
 * relative to the repository root and a missing one.
 */
async function checkKeystoreRule(work: string): Promise<void> {
  const groovy = join(process.env.ANDROID_TOOLS_JAVA_DIR || '/usr/share/java', 'groovy-all.jar');
  const repo = join(work, 'keystore-repo');
  mkdirSync(join(repo, 'android/app'), { recursive: true });
  mkdirSync(join(repo, 'keys'));
  writeFileSync(join(repo, 'keys/upload.jks'), 'placeholder\n');
  const cases = [join(repo, 'keys/upload.jks'), 'keys/upload.jks', 'keys/missing.jks'];
  // The generated rule is pasted in unchanged between a minimal rootProject and a loop that prints
  // "path|exists" per case. JSON strings and arrays also read as Groovy literals, which is why
  // JSON.stringify can write them.
  const script =
    `def rootProject = [projectDir: new File(${JSON.stringify(join(repo, 'android'))})]\n` +
    STORE_FILE_OF +
    `${JSON.stringify(cases)}.each { def f = velkoroStoreFile(it); println(f.path + '|' + f.isFile()) }`;
  let out = '';
  try {
    // Runs from android/app, so a relative path left unresolved would be looked up there and would
    // not be found, unlike one taken from the repository root.
    out = (
      await run('java', ['-cp', groovy, 'groovy.ui.GroovyMain', '-e', script], {
        cwd: join(repo, 'android/app'),
      })
    ).stdout;
  } catch (e) {
    // The error text takes the place of the output, so a missing Groovy jar or a script error
    // becomes a failed check that prints the reason.
    out = (e as Error).message;
  }
  const gradle = out.trim().split('\n');
  const gate = cases.map((c) => `${fromRoot(c, repo)}|${existsSync(fromRoot(c, repo))}`);
  // Agreement alone could mean that both sides are wrong in the same way, so the gate's answers
  // are pinned too: the relative path must exist and the missing one must not.
  check(
    JSON.stringify(gradle) === JSON.stringify(gate) &&
      gate[1]!.endsWith('|true') &&
      gate[2]!.endsWith('|false'),
    `keystore path: Gradle and the release gate agree (absolute, from the root, missing)${
      JSON.stringify(gradle) === JSON.stringify(gate)
        ? ''
        : `: gradle ${gradle.join(', ')} / gate ${gate.join(', ')}`
    }`,
  );
}

async function main() {
  const args = process.argv.slice(2);
  // The path is taken from the current folder. When --bundle is the last argument, resolve('')
  // gives the current folder itself.
  const bundleAt = args.includes('--bundle') ? resolve(args[args.indexOf('--bundle') + 1] ?? '') : null;
  // Called for its exception alone: missing jars stop the run here, before the slow prebuilds. The
  // merges ask for the path again themselves.
  mergerClasspath();
  check(
    PACKAGE !== '' && CHANNEL !== '' && (ANDROID.permissions ?? []).length > 0,
    `app config: package ${PACKAGE}, push channel "${CHANNEL}", ${(ANDROID.permissions ?? []).length} permissions`,
  );
  const work = mkdtempSync(join(tmpdir(), 'velkoro-android-'));
  // Everything generated lives in the work folder, and finally removes it even when a step throws.
  // The exit call must stay after this block: process.exit ends the process at once and would skip
  // the removal.
  try {
    const store = join(work, 'store-files');
    mkdirSync(store);
    writeFileSync(join(store, 'upload.keystore'), 'placeholder keystore\n');
    writeFileSync(
      join(store, 'google-services.json'),
      JSON.stringify({
        project_info: {
          project_number: '1',
          project_id: 'velkoro-check',
          storage_bucket: 'velkoro-check.invalid',
        },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:1:android:1',
              android_client_info: { package_name: PACKAGE },
            },
            api_key: [{ current_key: 'check-android-api-key' }],
          },
        ],
        configuration_version: '1',
      }),
    );
    // The .invalid domain is reserved and never resolves, so nothing built from these settings can
    // reach a server. The two files named here must exist before the prebuild starts.
    const releaseEnv = {
      APP_ENV: 'release',
      EXPO_PUBLIC_API_URL: 'https://platform.velkoro.invalid',
      EXPO_PUBLIC_MAPS_URL: 'https://maps.velkoro.invalid',
      GOOGLE_MAPS_API_KEY: MAPS_KEY,
      GOOGLE_SERVICES_JSON: join(store, 'google-services.json'),
      VELKORO_UPLOAD_STORE_FILE: join(store, 'upload.keystore'),
      VELKORO_UPLOAD_STORE_PASSWORD: 'check-only',
      VELKORO_UPLOAD_KEY_ALIAS: 'upload',
      VELKORO_UPLOAD_KEY_PASSWORD: 'check-only',
    };
    const [demo, release] = await Promise.all([
      prebuild(work, 'demo', { APP_ENV: '', GOOGLE_MAPS_API_KEY: '', GOOGLE_SERVICES_JSON: '' }),
      prebuild(work, 'release', releaseEnv),
    ]);
    // Asked once, in the demo project, and used for both variants: they have the same package.json
    // and link to the same node_modules, so autolinking sees the same libraries.
    const libraries = await linkedLibraries(demo);
    check(
      libraries.some((l) => l.name === '@react-native-firebase/messaging'),
      `${libraries.length} linked libraries, the messaging library among them`,
    );
    // The variants write to the same work folder under names that start with the variant's own, so
    // they can run side by side. Their result lines may interleave, which is why the checks print
    // that name.
    await Promise.all([
      checkVariant(work, 'demo', demo, libraries, false),
      checkVariant(work, 'release', release, libraries, true),
    ]);
    await checkKeystoreRule(work);
    if (bundleAt) checkBundle(bundleAt);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(failures.length ? `\ncheck:android: ${failures.length} failed` : '\ncheck:android: all passed');
  console.log(
    'Not checked here: a Gradle build (no Android SDK), the libraries fetched from Maven, a device.',
  );
  process.exit(failures.length ? 1 : 0);
}

// Reached by errors that stop the run, such as missing jars or a failed prebuild, as opposed to
// failed checks, which main counts itself. Both end with status 1.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
