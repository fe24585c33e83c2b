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

/**
 * Rejects when the command exits with a non-zero code, with stdout and stderr attached to the
 * error; merge reads them from there.
 */
const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
// What the generated project is held to comes from the app's own config: one list to edit.
const ANDROID = appConfig.android ?? {};
/**
 * Falls back to an empty string so the script can start without it; the first check in main then
 * reports it as a failure.
 */
const PACKAGE = ANDROID.package ?? '';
/**
 * pluginOptions is defined further down, which works because function declarations are hoisted and
 * appConfig is already imported.
 */
const CHANNEL = String(pluginOptions('expo-notifications').defaultChannel ?? '');
const CHANNEL_META = 'com.google.firebase.messaging.default_notification_channel_id';
/**
 * The release prebuild gets this value in its environment and checkVariant expects the same value
 * in the merged manifest, which shows that the key travels the whole way through the config.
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
 * Shared by both variants and the bundle check; its length decides the exit code at the end of
 * main.
 */
const failures: string[] = [];
/**
 * Records a failure instead of throwing, so one run reports as many problems as it can. A caller
 * whose later steps depend on the result has to return by itself.
 */
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * Lists every missing jar in one error. main calls this first for that error alone; merge calls it
 * again for the path it returns.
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
  /**
   * Java package against which the manifest's relative class names are expanded; forMerger writes
   * it in as the package attribute.
   */
  namespace: string;
}

/** Every Android library that autolinking puts into the build, with its manifest and namespace. */
async function linkedLibraries(cwd: string): Promise<Library[]> {
  // Called by its path in this checkout, while the working directory passed as cwd decides which
  // project is resolved.
  const autolinking = join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
  // The two commands cover React Native packages and Expo modules separately and don't depend on
  // each other, so they run side by side. Their JSON can exceed execFile's default output limit of
  // 1 MiB, so the limit is raised to 1 << 26 bytes, which is 64 MiB.
  const [rn, expo] = await Promise.all([
    run('node', [autolinking, 'react-native-config', '--platform', 'android', '--json'], {
      cwd,
      maxBuffer: 1 << 26,
    }),
    run('node', [autolinking, 'resolve', '--platform', 'android', '--json'], { cwd, maxBuffer: 1 << 26 }),
  ]);
  // Keyed by source folder, so a library reported by both commands is merged once. The Expo loop
  // runs second, so its package name replaces the earlier one for the same folder.
  const dirs = new Map<string, string>();
  const rnConfig = JSON.parse(rn.stdout) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  for (const [name, dep] of Object.entries(rnConfig.dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    // A package without an Android part has a null platform or no source folder and is left out.
    if (dir) dirs.set(dir, name);
  }
  const expoConfig = JSON.parse(expo.stdout) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  for (const mod of expoConfig.modules) for (const p of mod.projects) dirs.set(p.sourceDir, mod.packageName);

  const libraries: Library[] = [];
  for (const [dir, name] of dirs) {
    const manifest = join(dir, 'src/main/AndroidManifest.xml');
    // A library without a main manifest contributes nothing to the merge.
    if (!existsSync(manifest)) continue;
    const gradle = ['build.gradle', 'build.gradle.kts'].map((f) => join(dir, f)).find(existsSync);
    const text = gradle ? readFileSync(gradle, 'utf8') : '';
    // Accepts both Gradle spellings: namespace "com.example.lib" and namespace = "com.example.lib"
    // each give com.example.lib. The first match in the file counts.
    const declared = /namespace\s*=?\s*["']([\w.]+)["']/.exec(text)?.[1];
    const fromManifest = /<manifest[^>]*\spackage="([\w.]+)"/.exec(readFileSync(manifest, 'utf8'))?.[1];
    // The Gradle namespace wins; the manifest's package attribute is the fallback for libraries
    // that still declare it there.
    const namespace = declared ?? fromManifest;
    // Stops the whole run, since forMerger would otherwise have no package to write into this
    // library's manifest.
    if (!namespace) throw new Error(`${name}: no namespace in ${gradle ?? dir}`);
    libraries.push({ name, manifest, namespace });
  }
  return libraries;
}

/** The Firebase libraries' manifest placeholders, read from firebase.json as their Gradle scripts do. */
function firebasePlaceholders(firebaseJson: string | null): Record<string, string> {
  // Stays empty when the file is absent, has no react-native section or can't be parsed; the
  // defaults below then apply.
  let rn: Record<string, unknown> = {};
  try {
    rn =
      (JSON.parse(firebaseJson ?? '{}') as { 'react-native'?: Record<string, unknown> })['react-native'] ??
      {};
  } catch {
    rn = {};
  }
  // An absent key takes the fallback, but a present one counts as on only if it is the JSON value
  // true: the string "true" yields "false".
  const flag = (key: string, fallback: boolean) =>
    String(rn[key] === undefined ? fallback : rn[key] === true);
  // An empty string in firebase.json counts as unset and gives the fallback.
  const text = (key: string, fallback: string) => (rn[key] ? String(rn[key]) : fallback);
  // Auto-init follows this value unless it has a key of its own: with only
  // app_data_collection_default_enabled set to false, both placeholders become "false".
  const collection = flag('app_data_collection_default_enabled', true);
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
  // Looks only inside the opening manifest tag. A package attribute already there is kept, because
  // a second one would make the XML invalid.
  return /<manifest[^>]*\spackage=/.test(lintFree)
    ? lintFree
    : lintFree.replace('<manifest', `<manifest package="${namespace}"`);
}

/**
 * A merge can write output and still not be ok, when its log contains an error; merged is null
 * only if no output file appeared.
 */
interface MergeResult {
  ok: boolean;
  log: string;
  merged: string | null;
}

/**
 * Writes adapted copies of the manifests into a folder of its own, runs the Java merger on them
 * and reads back the result. A conflict comes back as a result rather than an exception, because
 * checkVariant also provokes one on purpose.
 */
async function merge(
  work: string,
  label: string,
  main: string,
  overlays: string[],
  libraries: Library[],
  placeholders: Record<string, string>,
): Promise<MergeResult> {
  const dir = join(work, `merge-${label}`);
  // Throws if the folder exists, so each label must be unique within one run; this also keeps
  // parallel merges apart.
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
  const overlayFiles = overlays.map((o, i) => {
    const file = join(dir, `overlay${i}.xml`);
    writeFileSync(file, forMerger(readFileSync(o, 'utf8'), PACKAGE));
    return file;
  });
  // The option is left out altogether when there is no overlay, as in the release merges.
  if (overlayFiles.length) args.push('--overlays', overlayFiles.join(':'));
  args.push('--libs', libFiles.join(':'));
  // Library manifests may refer to applicationId, which Gradle would normally fill in, so it is
  // passed along with the Firebase values.
  for (const [k, v] of Object.entries({ applicationId: PACKAGE, ...placeholders }))
    args.push('--placeholder', `${k}=${v}`);
  args.push('--out', out);
  let log = '';
  try {
    const r = await run('java', args, { maxBuffer: 1 << 26 });
    log = r.stdout + r.stderr;
  } catch (e) {
    // A java command that can't start or exits with an error also ends up in the log; with no
    // output file the result is then not ok.
    const err = e as { stdout?: string; stderr?: string; message: string };
    log = `${err.stdout ?? ''}${err.stderr ?? ''}${err.message}`;
  }
  // The merger reports a failed merge by writing no output (its exit code stays 0).
  const merged = existsSync(out) ? readFileSync(out, 'utf8') : null;
  // Both signs are needed: the output file must exist and the log must be free of "Error:"
  // entries.
  return { ok: merged !== null && !/\bError:/.test(log), log, merged };
}

/**
 * Generates the Android project from a copy, so the checkout itself gets no android folder. The
 * env argument is spread last and overrides the caller's environment.
 */
async function prebuild(work: string, name: string, env: Record<string, string>): Promise<string> {
  const dir = join(work, name);
  for (const f of PROJECT_FILES)
    if (existsSync(join(ROOT, f))) cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  // The config and its plugins load packages from here; --no-install keeps prebuild from
  // installing into the linked folder.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 1 << 26,
  });
  return dir;
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The config-plugins reader takes a path, so the XML is written out first. The name must differ
 * between variants, which share the work folder.
 */
async function parse(xml: string, work: string, name: string): Promise<Manifest> {
  const file = join(work, `${name}.xml`);
  writeFileSync(file, xml);
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

/**
 * Entries marked tools:node="remove" are instructions to drop a permission, so they don't count as
 * declared. The standard prefix is cut to match REQUIRED and FORBIDDEN; other names stay whole.
 */
function permissions(m: Manifest): Set<string> {
  return new Set(
    (m.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name'].replace('android.permission.', '')),
  );
}

/**
 * Gives the attributes of the named entry, or undefined if the application has none; callers pick
 * android:value or android:resource from it.
 */
function metaData(m: Manifest, name: string): Record<string, string> | undefined {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
  return app['meta-data']?.find((d) => d.$['android:name'] === name)?.$ as Record<string, string> | undefined;
}

/**
 * A plugin is listed either as a plain name or as a pair of name and options; a plain name or a
 * missing plugin gives an empty object.
 */
function pluginOptions(name: string): Record<string, unknown> {
  const entry = appConfig.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? ((entry[1] ?? {}) as Record<string, unknown>) : {};
}

/**
 * Turns android.permission.CAMERA into CAMERA, the same form that permissions() returns; the two
 * must stay in step or the comparisons stop matching.
 */
const shortName = (permission: string) => permission.replace('android.permission.', '');
const REQUIRED = (ANDROID.permissions ?? []).map(shortName);
// Blocked in the config, and the media playback service that expo-audio leaves out when asked to.
const FORBIDDEN = [...(ANDROID.blockedPermissions ?? []).map(shortName), 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'];

/**
 * Merges the release and debug manifests, inspects the release result and the generated Gradle
 * file, then merges twice more to test the channel safeguards one at a time. mapsKey says whether
 * this variant was generated with a Maps key.
 */
async function checkVariant(work: string, name: string, dir: string, libraries: Library[], mapsKey: boolean) {
  const src = join(dir, 'android/app/src');
  const main = readFileSync(join(src, 'main/AndroidManifest.xml'), 'utf8');
  const firebaseJson = existsSync(join(dir, 'firebase.json'))
    ? readFileSync(join(dir, 'firebase.json'), 'utf8')
    : null;
  const placeholders = firebasePlaceholders(firebaseJson);
  const debugOverlay = join(src, 'debug/AndroidManifest.xml');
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
  // Prints the log of a failed merge only, without the merger's progress lines.
  for (const r of [release, debug])
    if (!r.ok)
      console.log(
        r.log
          .split('\n')
          .filter((l) => !/^(Loading|Merging|Merged)/.test(l.trim()))
          .join('\n'),
      );
  // The remaining checks read the merged manifest. The missing output has already been recorded as
  // a failure above.
  if (!release.merged) return;

  const m = await parse(release.merged, work, `${name}-merged`);
  const granted = permissions(m);
  const missing = REQUIRED.filter((p) => !granted.has(p));
  check(
    missing.length === 0,
    `${name}: release declares ${REQUIRED.join(', ')}${missing.length ? ` (missing ${missing})` : ''}`,
  );
  const extra = FORBIDDEN.filter((p) => granted.has(p));
  check(
    extra.length === 0,
    `${name}: release declares none of ${FORBIDDEN.join(', ')}${extra.length ? ` (has ${extra})` : ''}`,
  );

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(m);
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
  // Counts the resource folders that hold the icon, one for each screen density, because the
  // manifest entry alone doesn't prove that the images were generated.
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
  const key = metaData(m, 'com.google.android.geo.API_KEY')?.['android:value'];
  // Without a key the entry has to be missing entirely; one with an empty value would fail too.
  check(
    mapsKey ? key === MAPS_KEY : key === undefined,
    `${name}: Maps key meta-data ${mapsKey ? 'carries the key' : 'absent without a key'}`,
  );
  check((app.$ as Record<string, string>)['android:supportsRtl'] === 'true', `${name}: supportsRtl`);

  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // The word boundary stops a longer number from passing: versionCode 12 doesn't match versionCode
  // 120.
  check(
    new RegExp(`versionCode ${ANDROID.versionCode}\\b`).test(gradle),
    `${name}: versionCode ${ANDROID.versionCode} derived from the version`,
  );
  // Captures the release block inside buildTypes up to the first closing brace indented by exactly
  // eight spaces, so deeper nested blocks don't end it early. This relies on the indentation of
  // the generated file; if nothing matches, the empty string makes the next check fail.
  const releaseBlock = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release/.test(releaseBlock) && !/signingConfigs\.debug/.test(releaseBlock),
    `${name}: release signed with the upload key from the environment, never the debug key`,
  );

  // Reads the manifest as generated, before merging, because tools attributes are instructions to
  // the merger. The pattern expects tools:replace after the name within the same tag.
  check(
    new RegExp(`android:name="${CHANNEL_META}"[^>]*tools:replace="android:value"`).test(main),
    `${name}: the app's channel meta-data wins the merge (tools:replace)`,
  );
  // The check must still see the conflict it guards against: without the app's tools:replace and
  // without firebase.json the merger has to stop on the channel meta-data.
  const unguarded = main.replace(/\s+tools:replace="[^"]*"/g, '');
  // Passing null gives the library an empty channel id, which disagrees with the app's own
  // channel.
  const conflict = await merge(
    work,
    `${name}-conflict`,
    unguarded,
    [],
    libraries,
    firebasePlaceholders(null),
  );
  // The log must name the channel entry, so a merge that fails for some other reason doesn't pass
  // as the expected conflict.
  check(
    !conflict.ok && conflict.log.includes(CHANNEL_META),
    `${name}: the merger stops on the channel conflict when firebase.json and tools:replace are gone`,
  );
  // Differs from the conflict run only in its placeholders, so success here is owed to the values
  // from firebase.json.
  const agreed = await merge(work, `${name}-agreed`, unguarded, [], libraries, placeholders);
  check(agreed.ok, `${name}: firebase.json alone makes the library agree with the app`);
}

interface AssetMap {
  [hash: string]: { name: string; type: string; httpServerLocation: string };
}

/**
 * The third element of each entry is the face name, compared below with the asset names in the
 * bundle.
 */
const FACES = TEXT_FACES.map(([, , face]) => face);

function checkBundle(dir: string): void {
  const file = join(dir, 'assetmap.json');
  check(existsSync(file), `bundle: ${file} written by expo export --dump-assetmap`);
  // check doesn't throw, so this return keeps the read below from failing on a missing file.
  if (!existsSync(file)) return;
  const assets = Object.values(JSON.parse(readFileSync(file, 'utf8')) as AssetMap);
  const fonts = assets.filter((a) => ['ttf', 'otf'].includes(a.type));
  const text = fonts.filter((a) => a.httpServerLocation.includes('@expo-google-fonts')).map((a) => a.name);
  // Sorting makes the order irrelevant, but duplicates still count: A, A, B doesn't equal A, B.
  // Both a missing and an extra face fail.
  check(
    JSON.stringify([...text].sort()) === JSON.stringify([...FACES].sort()),
    `bundle: exactly the eight text faces (${text.length}: ${text.join(', ')})`,
  );
  // Folder and file name are searched together, since either may carry the font's name, in either
  // spelling.
  const symbols = fonts.filter((a) => /material-symbols|MaterialSymbols/.test(a.httpServerLocation + a.name));
  check(symbols.length === 0, 'bundle: no Material Symbols fonts');
}

async function main() {
  const args = process.argv.slice(2);
  const bundleAt = args.includes('--bundle') ? resolve(args[args.indexOf('--bundle') + 1] ?? '') : null;
  // Called only for its error, before the slow prebuild steps; the returned path is not used here.
  mergerClasspath();
  // Guards the later checks against passing on nothing: with an empty REQUIRED list, no permission
  // could ever be missing.
  check(
    PACKAGE !== '' && CHANNEL !== '' && REQUIRED.length > 0,
    `app config: package ${PACKAGE}, push channel "${CHANNEL}", ${REQUIRED.length} permissions`,
  );
  // Holds both generated projects, the store files and all merge folders, so removing this one
  // folder cleans up everything.
  const work = mkdtempSync(join(tmpdir(), 'velkoro-android-'));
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
    // The demo variant sets its variables to empty strings instead of omitting them, because
    // prebuild also passes on the caller's environment and a key set there would leak in.
    const [demo, release] = await Promise.all([
      prebuild(work, 'demo', { APP_ENV: '', GOOGLE_MAPS_API_KEY: '', GOOGLE_SERVICES_JSON: '' }),
      prebuild(work, 'release', releaseEnv),
    ]);
    // Needs a generated project to resolve, so it comes after prebuild. One list serves both
    // variants, which link to the same node_modules.
    const libraries = await linkedLibraries(demo);
    // The channel conflict tested in checkVariant comes from this library's manifest, so without
    // it that test would have nothing to collide with.
    check(
      libraries.some((l) => l.name === '@react-native-firebase/messaging'),
      `${libraries.length} linked libraries, the messaging library among them`,
    );
    // Output from the two variants can interleave, which is why each check's text starts with the
    // variant name.
    await Promise.all([
      checkVariant(work, 'demo', demo, libraries, false),
      checkVariant(work, 'release', release, libraries, true),
    ]);
    if (bundleAt) checkBundle(bundleAt);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(failures.length ? `\ncheck:android: ${failures.length} failed` : '\ncheck:android: all passed');
  console.log(
    'Not checked here: a Gradle build (no Android SDK), the libraries fetched from Maven, a device.',
  );
  // Comes after the finally block on purpose: process.exit ends the process at once, and inside
  // the try it would skip the removal of the work folder.
  process.exit(failures.length ? 1 : 0);
}

// Receives what check doesn't handle, such as missing merger jars or a failed prebuild, and prints
// the message without a stack trace.
main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
