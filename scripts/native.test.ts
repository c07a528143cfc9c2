// Generates the Android and iOS projects in a temporary copy of the repository and checks what
// app.json and our config plugins put into them: the lesson files at the paths the asset store
// reads, the network settings, English as the only language, the store settings (permissions, the
// light look, R8's rules, export compliance, the privacy manifest). Checks eas.json with EAS's own
// reader. Then builds the native JavaScript bundles.
//
//   npm run test:native          (node --test scripts/native.test.ts)
//
// Works offline. Never writes android/ or ios/ into the repository itself.
import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { EasJsonAccessor, EasJsonUtils, Platform as EasPlatform } from '@expo/eas-json';
import { IOSConfig, XML } from 'expo/config-plugins';

import {
  BUNDLE_FOLDER,
  ENTITY_TAGS_FILE,
  PACKAGED_FOLDERS,
  bundlePathOf,
  type BuildManifest,
} from '../src/asset-store/path.ts';
import { ICON_FONT } from '../src/icons/iconFont.ts';
import { run } from './lib/run.ts';

// The plist reader that prebuild itself uses (a CommonJS module with a default export).
const plist: typeof import('@expo/plist').default = createRequire(import.meta.url)(
  '@expo/plist',
).default;

/**
 * Taken from this module's own folder, so the tests work from whatever directory they are started
 * in.
 */
const repo = resolve(import.meta.dirname, '..');
const ICON_FONT_FILE = `assets/fonts/${ICON_FONT.family}.ttf`;
// Generated or installed trees that the copy leaves out (node_modules is linked instead).
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo']);

/** Runs `npx expo …` in cwd; on failure, what went wrong with the end of its output. */
async function expo(cwd: string, args: string[]): Promise<string | undefined> {
  // CI=1 keeps expo from stopping at a prompt, which nobody could answer here. The ten minutes
  // bound each expo command, not the whole run.
  const result = await run('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeoutMs: 10 * 60 * 1000,
  });
  // Undefined stands for success, so callers compare the result with undefined and a failing
  // assertion prints the returned text.
  if (result.code === 0) return undefined;
  const output = `${result.stdout}${result.stderr}`.trim().split('\n');
  // A process ended by a signal has no exit code, hence the fallback to the signal's name.
  const ending = result.timedOut ? 'timed out' : `exited ${result.code ?? result.signal}`;
  // Standard error was appended after standard output, so the last 15 lines favour what was
  // written to it.
  return [`\`npx expo ${args.join(' ')}\` ${ending}`, ...output.slice(-15)].join('\n');
}

/** Every file below dir as a "/"-separated path relative to it, dot files left out as the plugin does. */
function listFiles(dir: string, prefix = ''): string[] {
  // A missing folder counts as an empty one. Callers then report the files they miss by name
  // instead of stopping on a read error.
  if (!existsSync(dir)) return [];
  // The prefix carries the path walked so far: for a file res/a/b.html, listFiles('res') calls
  // itself with prefix "a/" and returns "a/b.html". The outermost sort orders the full paths, so
  // the result does not depend on the order in which the file system lists entries.
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.'))
    .flatMap((entry) =>
      entry.isDirectory()
        ? listFiles(join(dir, entry.name), `${prefix}${entry.name}/`)
        : [`${prefix}${entry.name}`],
    )
    .sort();
}

/** The packaged asset paths of the copied repository ("assets/res/intro.html", …). */
function packagedAssets(app: string): { paths: string[]; problems: string[] } {
  const paths: string[] = [];
  const problems: string[] = [];
  for (const folder of PACKAGED_FOLDERS) {
    const files = listFiles(join(app, 'assets', folder));
    // An empty folder is a problem in itself: with no paths to look for, the comparison that
    // follows would find nothing missing from it.
    if (files.length === 0) problems.push(`assets/${folder} holds no files`);
    paths.push(...files.map((file) => `assets/${folder}/${file}`));
  }
  return { paths, problems };
}

/**
 * Checks that bundleRoot holds exactly the packaged files of the copy, each at its mapped path,
 * unchanged. (The copy, not the repository: lessons may change while this runs.)
 */
function checkBundleTree(app: string, bundleRoot: string): string[] {
  const { paths, problems } = packagedAssets(app);
  // Collects each mapped path during the first pass, so that the second pass can tell leftover
  // files from wanted ones.
  const expected = new Set<string>();
  for (const path of paths) {
    const mapped = bundlePathOf(path);
    expected.add(mapped);
    const target = join(bundleRoot, mapped);
    if (!existsSync(target)) {
      // The message names both ends of the mapping, since the path inside the bundle can differ
      // from the one in the repository.
      problems.push(`missing ${mapped} (from ${path})`);
    } else if (!readFileSync(target).equals(readFileSync(join(app, path)))) {
      problems.push(`${mapped} differs from ${path}`);
    }
  }
  const tagsFile = `${BUNDLE_FOLDER}/${ENTITY_TAGS_FILE}`;
  // The tags file has no packaged source to be mapped from, so it is added by hand. Without this
  // line the next loop would call it unexpected.
  expected.add(tagsFile);
  // Walks the course files' folder alone. What else lies in bundleRoot, such as the embedded font
  // under Android's assets, is not judged here.
  for (const file of listFiles(join(bundleRoot, BUNDLE_FOLDER))) {
    if (!expected.has(`${BUNDLE_FOLDER}/${file}`))
      problems.push(`unexpected ${BUNDLE_FOLDER}/${file}`);
  }
  if (existsSync(join(bundleRoot, tagsFile))) {
    problems.push(...checkBuildTags(app, paths, join(bundleRoot, tagsFile)));
  } else {
    problems.push(`missing ${tagsFile}`);
  }
  return problems;
}

/**
 * The build's tags: one per packaged file, with its size; a tag as the endpoint sends it
 * (quoted), the same for files of the same content and different for any other.
 */
function checkBuildTags(app: string, paths: string[], manifestFile: string): string[] {
  const problems: string[] = [];
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as BuildManifest;
  // Throws instead of adding a problem, because the loop below destructures manifest[path] and
  // would fail on a missing entry with a far less clear error. The keys are the repository's paths
  // ("assets/…"), not the mapped ones.
  assert.deepEqual(Object.keys(manifest).sort(), [...paths].sort());
  const contentOfTag = new Map<string, string>();
  for (const path of paths) {
    const bytes = readFileSync(join(app, path));
    const { tag, size } = manifest[path];
    if (size !== bytes.length) problems.push(`${path}: size ${size}, not ${bytes.length}`);
    // Wants a pair of double quotes around one or more visible ASCII characters, with no space and
    // no further quote between them. "a1" in its quotes passes; a1 without them, an empty pair of
    // quotes and a weak tag starting with W/ do not.
    if (!/^"[\x21\x23-\x7e]+"$/.test(tag)) problems.push(`${path}: tag ${tag} is not one`);
    // Strings compare by value in a Map or Set, while two Buffers with equal bytes would count as
    // different.
    const content = bytes.toString('base64');
    // Catches one direction, a tag used for two different contents. The name hides the imported
    // before hook inside this loop.
    const before = contentOfTag.get(tag);
    if (before !== undefined && before !== content) problems.push(`${path}: tag ${tag} is shared`);
    contentOfTag.set(tag, content);
  }
  const contents = new Set(paths.map((path) => readFileSync(join(app, path)).toString('base64')));
  // Catches the other direction. Once no tag is shared, there are as many tags as contents exactly
  // when equal files have equal tags. Contents A, A, B tagged 1, 2, 3 give three tags against two
  // contents and are reported; tagged 1, 1, 2 they give two and two.
  if (contentOfTag.size !== contents.size) problems.push('files of the same content differ in tag');
  return problems;
}

/**
 * An element as the XML reader returns it: attributes under $, text under _, and child elements as
 * arrays under their tag names.
 */
type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

/**
 * An absent child gives an empty list, so callers can filter or map without testing for it first.
 */
function children(node: XmlNode, name: string): XmlNode[] {
  const value = node[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function childNames(node: XmlNode): string[] {
  return Object.keys(node).filter((key) => key !== '$' && key !== '_');
}

/** The network security config as { base: cleartext?, domains: [{ cleartext, names }] }. */
async function readNetworkConfig(file: string) {
  // Cuts the temporary folder off the message: what remains starts at the source set, such as
  // main/res/xml/….
  if (!existsSync(file)) throw new Error(`missing ${file.split('/app/src/')[1] ?? file}`);
  const xml = (await XML.readXMLAsync({ path: file })) as { 'network-security-config'?: XmlNode };
  const root = xml['network-security-config'];
  if (!root) throw new Error(`${file}: no <network-security-config>`);
  // Lists the element names beside the parsed parts, so that an addition nobody asked for, say
  // trust anchors, also shows up in the comparison. A domain without attributes arrives as a bare
  // string and one with attributes as an object, so both forms are brought to the same shape.
  return {
    elements: childNames(root).sort(),
    base: children(root, 'base-config').map((node) => ({
      attributes: node.$ ?? {},
      elements: childNames(node),
    })),
    domains: children(root, 'domain-config').map((node) => ({
      attributes: node.$ ?? {},
      elements: childNames(node).sort(),
      names: children(node, 'domain').map((domain) => ({
        name: typeof domain === 'string' ? domain : (domain._ ?? '').trim(),
        attributes: typeof domain === 'string' ? {} : (domain.$ ?? {}),
      })),
    })),
  };
}

// Parsers hand out null-prototype objects; compare plain data.
const plain = (value: unknown) =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

/** Every file below node_modules, as paths relative to it; read once (it takes a second or two). */
let installedFiles: string[] | undefined;
function nodeModulesFiles(): string[] {
  // Shared by the Android permission test and the iOS privacy test; whichever runs first pays for
  // the read. It lists the repository's own node_modules, not the link in the copy.
  installedFiles ??= readdirSync(join(repo, 'node_modules'), { recursive: true, encoding: 'utf8' });
  return installedFiles;
}

type AccessedApi = {
  NSPrivacyAccessedAPIType: string;
  NSPrivacyAccessedAPITypeReasons: string[];
};

/** A privacy manifest's required reasons, as "<category> <reason>". */
const reasonsOf = (manifest: { NSPrivacyAccessedAPITypes?: AccessedApi[] }) =>
  (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
    api.NSPrivacyAccessedAPITypeReasons.map(
      (reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`,
    ),
  );

const TIMESTAMPS = 'NSPrivacyAccessedAPICategoryFileTimestamp';

/**
 * Reasons a library gives for what it is, which the app is not; by library manifest. The file
 * system library offers timestamp functions to apps (0A2A.1: an SDK's wrapper) and reads files a
 * user picked (3B52.1); this app offers no SDK and lets the user pick no file.
 */
const NOT_THE_APPS: Record<string, string[]> = {
  'expo-file-system/ios/PrivacyInfo.xcprivacy': [`${TIMESTAMPS} 0A2A.1`, `${TIMESTAMPS} 3B52.1`],
};

/**
 * What is wrong with the app's required reasons (`declared`) against its libraries' manifests:
 * a library's reason the app lacks (unless it is one of NOT_THE_APPS for that library), a reason
 * of NOT_THE_APPS the app gives, and one that no library gives (the app's own code is JavaScript
 * and calls none of those interfaces itself).
 */
function privacyReasonProblems(
  declared: string[],
  libraries: { file: string; reasons: string[] }[],
): string[] {
  const given = new Set(declared);
  const notTheApps = new Set(Object.values(NOT_THE_APPS).flat());
  // Holds the reasons that at least one library gives on terms that apply to the app. The second
  // loop looks here to find declarations without a source.
  const used = new Set<string>();
  const problems: string[] = [];
  for (const { file, reasons } of libraries) {
    for (const reason of reasons) {
      // The excuse belongs to a library and a reason together: the same reason from another
      // manifest still has to be declared. Skipping before used.add also keeps an excused reason
      // from counting as a ground for declaring it.
      if (NOT_THE_APPS[file]?.includes(reason)) continue;
      used.add(reason);
      if (!given.has(reason)) problems.push(`missing ${reason} (${file})`);
    }
  }
  for (const reason of declared) {
    // Tested before the unused case, so a reason from NOT_THE_APPS is reported once and with the
    // more telling message, even when another library does give it.
    if (notTheApps.has(reason)) problems.push(`not the app's ${reason}`);
    else if (!used.has(reason)) problems.push(`unused ${reason}`);
  }
  return problems;
}

type Platform = 'android' | 'ios';

/**
 * Read while the module loads, before any hook runs. The last test needs this earlier state to
 * tell folders that a developer already had from ones that this run created.
 */
const hadNative = ['android', 'ios'].filter((dir) => existsSync(join(repo, dir)));
const temp = mkdtempSync(join(tmpdir(), 'check-native-'));
const app = join(temp, 'app');
const cleanUp = () => rmSync(temp, { recursive: true, force: true });
// Once a SIGINT listener is set, Node no longer exits by itself, and the after hook would not get
// its turn. So this removes the copy and exits with 130, the shell's convention for an interrupt
// (128 + 2).
process.once('SIGINT', () => {
  cleanUp();
  process.exit(130);
});
/** Why prebuild failed for each platform, or undefined once it has run cleanly. */
const prebuildFailure = new Map<Platform, string | undefined>();

// Prepares what the tests below share: the copy, its node_modules link, then both native projects
// one after the other. The order matters, because prebuild needs the installed packages to load
// the config plugins.
before(async () => {
  cpSync(repo, app, {
    recursive: true,
    filter: (source) => {
      // For the repository's root the relative path is empty, which splits into one empty name and
      // passes the filter. A path of length 1 is a top-level entry, so "dist" and "dist-web" at
      // the root stay behind while a folder named dist deeper down is copied.
      const path = relative(repo, source).split(/[\\/]/);
      return !(path.length === 1 && (NOT_COPIED.has(path[0]) || path[0].startsWith('dist-')));
    },
  });
  // Linking saves copying or installing the packages and needs no network. Removing the copy later
  // deletes the link itself, not the packages behind it.
  symlinkSync(join(repo, 'node_modules'), join(app, 'node_modules'), 'dir');
  for (const platform of ['android', 'ios'] as const) {
    // The failure is kept instead of thrown, so a broken Android prebuild leaves the iOS tests to
    // run, and the reverse. Each platform's first test shows the stored text in full.
    prebuildFailure.set(
      platform,
      await expo(app, ['prebuild', '--no-install', '--platform', platform]),
    );
  }
});
after(cleanUp);

/** Stops a test whose project was not generated, naming the reason once. */
function generated(platform: Platform): void {
  if (prebuildFailure.get(platform) !== undefined) {
    throw new Error(`no ${platform} project: expo prebuild failed`);
  }
}

describe('android', () => {
  const android = () => join(app, 'android', 'app');

  test('expo prebuild --no-install', () => {
    assert.equal(prebuildFailure.get('android'), undefined);
  });

  test('lesson files in app/src/main/assets at their mapped paths', () => {
    generated('android');
    // Gradle packs src/main/assets into the APK with its folder structure, so paths below this
    // root are the asset paths at run time.
    assert.deepEqual(checkBundleTree(app, join(android(), 'src', 'main', 'assets')), []);
  });

  test('main network security config allows cleartext to loopback only', async () => {
    generated('android');
    const config = await readNetworkConfig(
      join(android(), 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
    );
    // Compares the whole structure, so one more domain, attribute or element fails the test.
    // Attribute values are strings in XML, hence 'false' in quotes.
    assert.deepEqual(plain(config), {
      elements: ['base-config', 'domain-config'],
      base: [{ attributes: { cleartextTrafficPermitted: 'false' }, elements: [] }],
      domains: [
        {
          attributes: { cleartextTrafficPermitted: 'true' },
          elements: ['domain'],
          names: [
            { name: '127.0.0.1', attributes: { includeSubdomains: 'false' } },
            { name: 'localhost', attributes: { includeSubdomains: 'false' } },
          ],
        },
      ],
    });
  });

  // A build type's resource replaces the one of the same name in main. These files therefore lift
  // the cleartext ban for development builds and leave the release build's rules as they are.
  for (const sourceSet of ['debug', 'debugOptimized']) {
    test(`${sourceSet} network security config reaches the dev server`, async () => {
      generated('android');
      const config = await readNetworkConfig(
        join(android(), 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'),
      );
      assert.deepEqual(plain(config), {
        elements: ['base-config'],
        base: [{ attributes: { cleartextTrafficPermitted: 'true' }, elements: [] }],
        domains: [],
      });
    });
  }

  test('manifest references the network security config', async () => {
    generated('android');
    const manifest = (await XML.readXMLAsync({
      path: join(android(), 'src', 'main', 'AndroidManifest.xml'),
    })) as { manifest: { application: XmlNode[] } };
    const attributes = manifest.manifest.application[0]?.$ ?? {};
    // Without this attribute Android would ignore the XML file, however correct its content.
    assert.equal(attributes['android:networkSecurityConfig'], '@xml/network_security_config');
  });

  test("MainActivity handles a font size change itself, keeping the template's other changes", async () => {
    generated('android');
    const manifest = (await XML.readXMLAsync({
      path: join(android(), 'src', 'main', 'AndroidManifest.xml'),
    })) as { manifest: { application: XmlNode[] } };
    const main = children(manifest.manifest.application[0], 'activity').filter(
      (activity) => activity.$?.['android:name'] === '.MainActivity',
    );
    assert.equal(main.length, 1);
    // The attribute is one string with "|" between its values: "orientation|uiMode" becomes two
    // entries. Matching whole entries keeps "screenSize" from being satisfied by
    // "smallestScreenSize".
    const changes = (main[0].$?.['android:configChanges'] ?? '').split('|');
    for (const change of ['fontScale', 'orientation', 'screenSize', 'uiMode']) {
      assert.ok(changes.includes(change), `${change} in ${changes.join('|')}`);
    }
    // A plugin that appended its value without looking for it first would leave it there twice.
    assert.equal(changes.filter((change) => change === 'fontScale').length, 1);
  });

  test(`icon font embedded as assets/fonts/${ICON_FONT.family}.ttf, the name the screens use`, () => {
    generated('android');
    // React Native on Android looks for a custom font by its file name under assets/fonts, so the
    // family name must be the file's name.
    const embedded = join(android(), 'src', 'main', 'assets', 'fonts', `${ICON_FONT.family}.ttf`);
    assert.ok(existsSync(embedded), 'the font is in the APK assets');
    assert.ok(readFileSync(embedded).equals(readFileSync(join(repo, ICON_FONT_FILE))));
  });

  test('resources limited to English', () => {
    generated('android');
    const gradle = readFileSync(join(android(), 'build.gradle'), 'utf8');
    // Captures up to the first closing brace. A nested block placed in front of the locale line
    // would cut the capture short and fail the match below.
    const block = /^\s*androidResources\s*\{([^}]*)\}/m.exec(gradle);
    assert.match(
      block?.[1] ?? '',
      /^\s*localeFilters \+= \["en"\]\s*$/m,
      'app/build.gradle: no `localeFilters += ["en"]` in androidResources { }',
    );
    // Looks through the whole file, older spellings of the setting included, since a second locale
    // line outside the block could add languages again.
    const filters = gradle.match(/^.*\b(localeFilters|resConfigs?|resourceConfigurations)\b.*$/gm);
    assert.deepEqual(
      filters?.map((line) => line.trim()),
      ['localeFilters += ["en"]'],
      'locale lines in app/build.gradle',
    );
  });

  test("permissions: INTERNET only; the template's and the libraries' others removed", async () => {
    generated('android');
    const permissionsOf = async (file: string) => {
      const xml = (await XML.readXMLAsync({ path: file })) as { manifest: XmlNode };
      return children(xml.manifest, 'uses-permission').map((node) => node.$ ?? {});
    };
    const manifest = await permissionsOf(join(android(), 'src', 'main', 'AndroidManifest.xml'));
    // An entry with tools:node="remove" asks the manifest merger to drop that permission,
    // whichever library brings it in.
    const removed = new Set(
      manifest.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']),
    );
    // The manifest merger adds what the libraries' own manifests ask for, unless removed here.
    const libraryManifests = nodeModulesFiles().filter((file) =>
      /(^|\/)android\/src\/main\/AndroidManifest\.xml$/.test(file),
    );
    const requested = [...manifest];
    for (const file of libraryManifests) {
      requested.push(...(await permissionsOf(join(repo, 'node_modules', file))));
    }
    // If a library asks for VIBRATE and the app's manifest removes it, the name is dropped here.
    // If a new library asked for CAMERA, it would stay beside INTERNET and fail the comparison.
    // The removing entries are themselves among the requested ones, and the same filter takes them
    // out.
    const kept = [
      ...new Set(requested.map((p) => p['android:name']).filter((name) => !removed.has(name))),
    ];
    assert.deepEqual(kept, ['android.permission.INTERNET']);
    // Pins the removals as well, so one that disappears is noticed even while no installed library
    // asks for that permission.
    assert.deepEqual(
      [...removed].sort(),
      [
        'ACCESS_NETWORK_STATE',
        'CHANGE_NETWORK_STATE',
        'READ_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ].map((name) => `android.permission.${name}`),
    );
  });

  test("light look: expo-system-ui's user interface style is light", async () => {
    generated('android');
    const xml = (await XML.readXMLAsync({
      path: join(android(), 'src', 'main', 'res', 'values', 'strings.xml'),
    })) as { resources: XmlNode };
    const style = children(xml.resources, 'string').filter(
      (node) => node.$?.name === 'expo_system_ui_user_interface_style',
    );
    // Comparing the list of values fails both when the string is absent and when it is defined
    // twice.
    assert.deepEqual(
      style.map((node) => node._),
      ['light'],
    );
  });

  test("release build: R8 on, with the rule for Bouncy Castle's JNDI references", () => {
    generated('android');
    const properties = readFileSync(join(app, 'android', 'gradle.properties'), 'utf8');
    // The property alone changes nothing: the release block must also read it and name the rules
    // file, which the next match checks. That pattern stops at a closing brace, so both have to
    // stand in the release block itself.
    assert.match(properties, /^android\.enableMinifyInReleaseBuilds=true$/m);
    const gradle = readFileSync(join(android(), 'build.gradle'), 'utf8');
    assert.match(
      gradle,
      /release \{[^}]*minifyEnabled enableMinifyInReleaseBuilds[^}]*"proguard-rules\.pro"/,
    );
    const rules = readFileSync(join(android(), 'proguard-rules.pro'), 'utf8');
    // The rule silences R8's reports of missing classes. Allowing this one line and no other keeps
    // a broader rule from hiding a class that is really absent.
    assert.deepEqual(
      rules.split('\n').filter((line) => /^-dontwarn\b/.test(line)),
      ['-dontwarn javax.naming.**'],
    );
  });
});

describe('ios', () => {
  // A function, because the describe body runs before the before hook has generated ios/. Call it
  // inside tests, after generated('ios').
  const projectName = () => IOSConfig.XcodeUtils.getProjectName(app);

  test('expo prebuild --no-install', () => {
    assert.equal(prebuildFailure.get('ios'), undefined);
  });

  // The Xcode project parser keeps the quotes that some values carry in the file, so "course" in
  // quotes and course without them must come out the same.
  const unquote = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');

  /** The Xcode file references to <App>/file, and how many build files of them the app copies. */
  function appResource(file: string) {
    const name = projectName();
    const project = IOSConfig.XcodeUtils.getPbxproj(app);
    const objects = project.hash.project.objects;
    // The parsed project keeps each object's comment beside it, under the same id with "_comment"
    // added. Those entries are strings, not references, and are left out.
    const refs = Object.entries(objects.PBXFileReference as Record<string, Record<string, unknown>>)
      .filter(([key]) => !key.endsWith('_comment'))
      .filter(([, ref]) => unquote(ref.path) === `${name}/${file}`);
    const refIds = refs.map(([id]) => id);
    // Xcode links a file to a target in two steps: a build file points to the file reference, and
    // a build phase lists the build file. Hence the search by id here and then in the Resources
    // phase.
    const buildFiles = Object.entries(
      objects.PBXBuildFile as Record<string, Record<string, unknown>>,
    )
      .filter(([key, build]) => !key.endsWith('_comment') && refIds.includes(String(build.fileRef)))
      .map(([key]) => key);
    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName: name });
    const phase = project.pbxResourcesBuildPhaseObj(target.uuid) as {
      files: { value: string }[];
    } | null;
    assert.ok(phase, 'the app target has a Resources build phase');
    // Zero means that the project knows the file but the app would ship without it.
    const copied = phase.files.filter((build) => buildFiles.includes(build.value)).length;
    return { refs: refs.map(([, ref]) => ref), copied };
  }

  test(`folder reference "${BUNDLE_FOLDER}" in the app's Copy Bundle Resources`, () => {
    generated('ios');
    // Xcode copies a folder reference under its folder's own name: <App>.app/course/.
    const { refs, copied } = appResource(BUNDLE_FOLDER);
    assert.equal(refs.length, 1, `file references to ${BUNDLE_FOLDER}`);
    // With the type "folder" Xcode copies the directory as it stands, subfolders included, which
    // the mapped paths rely on.
    assert.equal(unquote(refs[0].lastKnownFileType), 'folder', 'lastKnownFileType');
    assert.equal(unquote(refs[0].sourceTree), '<group>', 'sourceTree');
    assert.equal(copied, 1, 'build files of the folder in Resources');
  });

  test(`lesson files in the app's ${BUNDLE_FOLDER} folder at their mapped paths`, () => {
    generated('ios');
    assert.deepEqual(checkBundleTree(app, join(app, 'ios', projectName())), []);
  });

  test('icon font in the app bundle and registered in UIAppFonts', () => {
    generated('ios');
    const info = plist.parse(readFileSync(join(app, 'ios', projectName(), 'Info.plist'), 'utf8'));
    assert.deepEqual(plain(info.UIAppFonts), [`${ICON_FONT.family}.ttf`]);
    const project = IOSConfig.XcodeUtils.getPbxproj(app);
    // The comment entries are strings, so the typeof test drops them before their path is read.
    const refs = Object.values(
      project.hash.project.objects.PBXFileReference as Record<string, { path?: string }>,
    ).filter(
      (ref) => typeof ref === 'object' && String(ref.path).includes(`${ICON_FONT.family}.ttf`),
    );
    assert.equal(refs.length, 1, 'file references to the font');
    assert.ok(
      project.hasFile(String(refs[0].path).replace(/^"(.*)"$/, '$1')),
      'the project holds it',
    );
  });

  test('Info.plist transport security and English only', () => {
    generated('ios');
    const info = plist.parse(readFileSync(join(app, 'ios', projectName(), 'Info.plist'), 'utf8'));
    // The counterpart of Android's loopback rule: plain HTTP stays barred in general, while local
    // addresses remain reachable.
    assert.deepEqual(plain(info.NSAppTransportSecurity), {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    assert.equal(info.CFBundleDevelopmentRegion, 'en_US');
    assert.deepEqual(plain(info.CFBundleLocalizations), ['en']);
  });

  test('Info.plist: the app uses no non-exempt encryption', () => {
    generated('ios');
    const info = plist.parse(readFileSync(join(app, 'ios', projectName(), 'Info.plist'), 'utf8'));
    // A missing key would be undefined and fail too, as the strict comparison wants the value
    // false itself.
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
  });

  const privacyManifest = () =>
    plist.parse(readFileSync(join(app, 'ios', projectName(), 'PrivacyInfo.xcprivacy'), 'utf8'));

  test("privacy manifest in the app's resources: no tracking, no tracking domains, nothing collected", () => {
    generated('ios');
    const manifest = privacyManifest();
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(plain(manifest.NSPrivacyTrackingDomains), []);
    assert.deepEqual(plain(manifest.NSPrivacyCollectedDataTypes), []);
    // A correct manifest in the project folder has no effect unless it is copied into the app, so
    // its place in Resources is checked as well.
    const { refs, copied } = appResource('PrivacyInfo.xcprivacy');
    assert.equal(refs.length, 1, 'file references to PrivacyInfo.xcprivacy');
    assert.equal(copied, 1, 'build files of PrivacyInfo.xcprivacy in Resources');
  });

  test("privacy manifest: the required reasons of the app's libraries, and no other", () => {
    generated('ios');
    const declared = reasonsOf(privacyManifest());
    // Takes the manifests of all installed packages, so a newly added library joins the comparison
    // without a change here.
    const libraries = nodeModulesFiles()
      .filter((file) => file.endsWith('.xcprivacy'))
      .map((file) => ({
        file,
        reasons: reasonsOf(plist.parse(readFileSync(join(repo, 'node_modules', file), 'utf8'))),
      }));
    // Guards against a search that finds nothing: with no libraries and no declared reasons the
    // comparison below would pass without having compared anything.
    assert.ok(
      libraries.some(({ file }) => file.startsWith('react-native/')),
      "React Native's own privacy manifests were found",
    );
    assert.deepEqual(privacyReasonProblems(declared, libraries), []);
  });
});

// Works on made-up manifests and needs no generated project. In the last case C617.1 comes from no
// library, so it is unused; 3B52.1 is excused for the file system library, so declaring it is
// reported as not the app's. The problems follow the order of declaration.
test('the privacy reason check: what it finds in small cases', () => {
  const fileSystem = 'expo-file-system/ios/PrivacyInfo.xcprivacy';
  const cases: [string, string[], { file: string; reasons: string[] }[], string[]][] = [
    [
      'all covered',
      [`${TIMESTAMPS} C617.1`],
      [{ file: 'a', reasons: [`${TIMESTAMPS} C617.1`] }],
      [],
    ],
    [
      'a library declares a reason the app does not',
      [],
      [{ file: 'a', reasons: [`${TIMESTAMPS} C617.1`] }],
      [`missing ${TIMESTAMPS} C617.1 (a)`],
    ],
    [
      'an SDK-only reason of the file system library',
      [],
      [{ file: fileSystem, reasons: [`${TIMESTAMPS} 0A2A.1`] }],
      [],
    ],
    [
      'the same reason from another library is not excused',
      [],
      [{ file: 'b', reasons: [`${TIMESTAMPS} 0A2A.1`] }],
      [`missing ${TIMESTAMPS} 0A2A.1 (b)`],
    ],
    [
      'the app gives a reason no library declares, or one that is not its own',
      [`${TIMESTAMPS} C617.1`, `${TIMESTAMPS} 3B52.1`],
      [{ file: fileSystem, reasons: [`${TIMESTAMPS} 3B52.1`] }],
      [`unused ${TIMESTAMPS} C617.1`, `not the app's ${TIMESTAMPS} 3B52.1`],
    ],
  ];
  for (const [name, declared, libraries, problems] of cases) {
    assert.deepEqual(privacyReasonProblems(declared, libraries), problems, name);
  }
});

test('eas.json: preview and production profiles, valid for both platforms; testers get release builds', async () => {
  const accessor = EasJsonAccessor.fromProjectPath(repo);
  const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
  assert.deepEqual([...names].sort(), ['preview', 'production']);
  // Reads the runtime dependencies alone; expo-dev-client listed under devDependencies would not
  // satisfy the check below.
  const dependencies = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies;
  for (const name of names) {
    for (const platform of [EasPlatform.ANDROID, EasPlatform.IOS]) {
      // Throws with the field at fault when a profile does not match EAS's schema.
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, platform, name);
      // Loading the profile has already validated it, so profiles with other distributions get
      // that check and skip the rules for testers' builds.
      if (profile.distribution !== 'internal') continue;
      // A build for a tester's phone has no bundler to load from: either it carries its
      // JavaScript (a release build) or it is a development client that can find one.
      const where = `${name} (${platform})`;
      if (profile.developmentClient) {
        assert.ok(
          dependencies['expo-dev-client'],
          `${where}: a development client needs expo-dev-client`,
        );
        continue;
      }
      const fields = profile as {
        gradleCommand?: string;
        buildType?: string;
        buildConfiguration?: string;
      };
      // A field left out passes both checks. A Gradle command such as :app:assembleDebug would
      // not.
      assert.doesNotMatch(fields.gradleCommand ?? '', /Debug/i, `${where}: gradleCommand`);
      assert.notEqual(fields.buildConfiguration, 'Debug', `${where}: buildConfiguration`);
    }
  }
});

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: native JavaScript bundle builds (expo export)`, async () => {
    // The output goes beside the copied app, not into it, and is removed together with it.
    const dir = join(temp, `export-${platform}`);
    const failure = await expo(app, [
      'export',
      '--platform',
      platform,
      '--source-maps',
      '--output-dir',
      dir,
    ]);
    assert.equal(failure, undefined);
    const bundles = listFiles(join(dir, '_expo', 'static', 'js', platform));
    assert.ok(
      bundles.some((file) => /\.(hbc|js)$/.test(file)),
      `no ${platform} bundle in ${dir}`,
    );
    // The source map names every module the bundle holds: the app's own, and no test double.
    const ours = bundles
      .filter((file) => file.endsWith('.map'))
      .flatMap((file) => {
        const map = readFileSync(join(dir, '_expo', 'static', 'js', platform, file), 'utf8');
        return (JSON.parse(map) as { sources: string[] }).sources;
      })
      .filter((source) => !source.includes('node_modules'));
    // Sources are written from the project root with a leading slash. Requiring a known screen
    // also proves that the list is not empty; otherwise the next check would pass on no sources at
    // all.
    assert.ok(ours.includes('/src/page-view/PageView.tsx'), `bundle sources: ${ours.join(', ')}`);
    assert.deepEqual(
      ours.filter((source) => /\/src\/testing\/|\.test\.tsx?$/.test(source)),
      [],
    );
  });
}

// Stands last so that it sees what all the tests above left behind. A folder that was there at the
// start is not held against the run.
test('repository left without generated android/ or ios/', () => {
  const appeared = ['android', 'ios'].filter(
    (dir) => !hadNative.includes(dir) && existsSync(join(repo, dir)),
  );
  assert.deepEqual(appeared, []);
});
