// Generates the Android and iOS projects in a temporary copy of the repository and checks what our
// config plugins put into them: the lesson files at the paths the asset store reads, the network
// settings, English as the only language. Then builds the native JavaScript bundles.
//
//   node scripts/check-native.ts          (npm run test:native)
//
// Works offline. Never writes android/ or ios/ into the repository itself.
import { spawnSync } from 'node:child_process';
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
import { isDeepStrictEqual } from 'node:util';

import { IOSConfig, XML } from 'expo/config-plugins';

import { BUNDLE_FOLDER, PACKAGED_FOLDERS, bundlePathOf } from '../src/asset-store/path.ts';

// The plist reader that prebuild itself uses (a CommonJS module with a default export).
const plist: typeof import('@expo/plist').default = createRequire(import.meta.url)(
  '@expo/plist',
).default;

const repo = resolve(import.meta.dirname, '..');
// Generated or installed trees that the copy leaves out (node_modules is linked instead).
const NOT_COPIED = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo']);

let passed = 0;
let failed = 0;

function report(name: string, problems: string[]): void {
  if (problems.length === 0) {
    passed += 1;
    console.log(`PASS ${name}`);
  } else {
    failed += 1;
    console.log(`FAIL ${name}`);
    for (const problem of problems.slice(0, 20)) console.log(`     ${problem}`);
    if (problems.length > 20) console.log(`     … and ${problems.length - 20} more`);
  }
}

async function check(name: string, body: () => string[] | Promise<string[]>): Promise<void> {
  try {
    report(name, await body());
  } catch (error) {
    report(name, [error instanceof Error ? error.message : String(error)]);
  }
}

function run(cwd: string, args: string[]): string[] {
  const result = spawnSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 10 * 60 * 1000,
  });
  if (result.status === 0) return [];
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n');
  return [
    `\`npx ${args.join(' ')}\` ${result.error ? result.error.message : `exited ${result.status}`}`,
    ...output.slice(-15),
  ];
}

/** Every file below dir as a "/"-separated path relative to it, dot files left out as the plugin does. */
function listFiles(dir: string, prefix = ''): string[] {
  if (!existsSync(dir)) return [];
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
  const expected = new Set<string>();
  for (const path of paths) {
    const mapped = bundlePathOf(path);
    expected.add(mapped);
    const target = join(bundleRoot, mapped);
    if (!existsSync(target)) {
      problems.push(`missing ${mapped} (from ${path})`);
    } else if (!readFileSync(target).equals(readFileSync(join(app, path)))) {
      problems.push(`${mapped} differs from ${path}`);
    }
  }
  for (const file of listFiles(join(bundleRoot, BUNDLE_FOLDER))) {
    if (!expected.has(`${BUNDLE_FOLDER}/${file}`))
      problems.push(`unexpected ${BUNDLE_FOLDER}/${file}`);
  }
  return problems;
}

type XmlNode = { $?: Record<string, string>; _?: string; [child: string]: unknown };

function children(node: XmlNode, name: string): XmlNode[] {
  const value = node[name];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

function childNames(node: XmlNode): string[] {
  return Object.keys(node).filter((key) => key !== '$' && key !== '_');
}

/** The network security config as { base: cleartext?, domains: [{ cleartext, names }] }. */
async function readNetworkConfig(file: string) {
  if (!existsSync(file)) throw new Error(`missing ${file.split('/app/src/')[1] ?? file}`);
  const xml = (await XML.readXMLAsync({ path: file })) as { 'network-security-config'?: XmlNode };
  const root = xml['network-security-config'];
  if (!root) throw new Error(`${file}: no <network-security-config>`);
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

function expectEqual(what: string, actual: unknown, expected: unknown): string[] {
  // Parsers hand out null-prototype objects; compare plain data.
  const plain = actual === undefined ? undefined : JSON.parse(JSON.stringify(actual));
  return isDeepStrictEqual(plain, expected)
    ? []
    : [`${what}: got ${JSON.stringify(actual)}, want ${JSON.stringify(expected)}`];
}

async function checkAndroid(app: string): Promise<void> {
  const android = join(app, 'android', 'app');
  await check('android: lesson files in app/src/main/assets at their mapped paths', () =>
    checkBundleTree(app, join(android, 'src', 'main', 'assets')),
  );

  await check(
    'android: main network security config allows cleartext to loopback only',
    async () => {
      const config = await readNetworkConfig(
        join(android, 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
      );
      return expectEqual('network_security_config.xml', config, {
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
    },
  );

  for (const sourceSet of ['debug', 'debugOptimized']) {
    await check(
      `android: ${sourceSet} network security config reaches the dev server`,
      async () => {
        const config = await readNetworkConfig(
          join(android, 'src', sourceSet, 'res', 'xml', 'network_security_config.xml'),
        );
        return expectEqual(`${sourceSet} network_security_config.xml`, config, {
          elements: ['base-config'],
          base: [{ attributes: { cleartextTrafficPermitted: 'true' }, elements: [] }],
          domains: [],
        });
      },
    );
  }

  await check('android: manifest references the network security config', async () => {
    const manifest = (await XML.readXMLAsync({
      path: join(android, 'src', 'main', 'AndroidManifest.xml'),
    })) as { manifest: { application: XmlNode[] } };
    const attributes = manifest.manifest.application[0]?.$ ?? {};
    return expectEqual(
      'application android:networkSecurityConfig',
      attributes['android:networkSecurityConfig'],
      '@xml/network_security_config',
    );
  });

  await check('android: resources limited to English', () => {
    const gradle = readFileSync(join(android, 'build.gradle'), 'utf8');
    const block = /^\s*androidResources\s*\{([^}]*)\}/m.exec(gradle);
    const filters = gradle.match(/^.*\b(localeFilters|resConfigs?|resourceConfigurations)\b.*$/gm);
    return [
      ...(block && /^\s*localeFilters \+= \["en"\]\s*$/m.test(block[1])
        ? []
        : ['app/build.gradle: no `localeFilters += ["en"]` in androidResources { }']),
      ...expectEqual(
        'locale lines in app/build.gradle',
        filters?.map((l) => l.trim()),
        ['localeFilters += ["en"]'],
      ),
    ];
  });
}

async function checkIos(app: string): Promise<void> {
  const iosRoot = join(app, 'ios');
  const projectName = IOSConfig.XcodeUtils.getProjectName(app);

  await check(`ios: folder reference "${BUNDLE_FOLDER}" in the app's Copy Bundle Resources`, () => {
    const project = IOSConfig.XcodeUtils.getPbxproj(app);
    const objects = project.hash.project.objects;
    const unquote = (value: unknown) => String(value).replace(/^"(.*)"$/, '$1');
    // Xcode copies a folder reference under its folder's own name: <App>.app/course/.
    const refs = Object.entries(objects.PBXFileReference as Record<string, Record<string, unknown>>)
      .filter(([key]) => !key.endsWith('_comment'))
      .filter(([, ref]) => unquote(ref.path) === `${projectName}/${BUNDLE_FOLDER}`);
    if (refs.length !== 1)
      return [`want one file reference to ${projectName}/${BUNDLE_FOLDER}, got ${refs.length}`];
    const [refId, ref] = refs[0];
    const problems = [
      ...expectEqual('lastKnownFileType', unquote(ref.lastKnownFileType), 'folder'),
      ...expectEqual('sourceTree', unquote(ref.sourceTree), '<group>'),
    ];
    const buildFiles = Object.entries(
      objects.PBXBuildFile as Record<string, Record<string, unknown>>,
    )
      .filter(([key, file]) => !key.endsWith('_comment') && file.fileRef === refId)
      .map(([key]) => key);
    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName });
    const phase = project.pbxResourcesBuildPhaseObj(target.uuid) as {
      files: { value: string }[];
    } | null;
    if (!phase) return [...problems, 'the app target has no Resources build phase'];
    const inPhase = phase.files.filter((file) => buildFiles.includes(file.value));
    problems.push(...expectEqual('build files of the folder in Resources', inPhase.length, 1));
    return problems;
  });

  await check(`ios: lesson files in ${projectName}/${BUNDLE_FOLDER} at their mapped paths`, () =>
    checkBundleTree(app, join(iosRoot, projectName)),
  );

  await check('ios: Info.plist transport security and English only', () => {
    const info = plist.parse(readFileSync(join(iosRoot, projectName, 'Info.plist'), 'utf8'));
    return [
      ...expectEqual('NSAppTransportSecurity', info.NSAppTransportSecurity, {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: true,
      }),
      ...expectEqual('CFBundleDevelopmentRegion', info.CFBundleDevelopmentRegion, 'en_US'),
      ...expectEqual('CFBundleLocalizations', info.CFBundleLocalizations, ['en']),
    ];
  });
}

async function checkExport(app: string, out: string, platform: 'android' | 'ios'): Promise<void> {
  await check(`${platform}: native JavaScript bundle builds (expo export)`, () => {
    const dir = join(out, `export-${platform}`);
    const problems = run(app, ['expo', 'export', '--platform', platform, '--output-dir', dir]);
    if (problems.length > 0) return problems;
    const bundles = listFiles(join(dir, '_expo', 'static', 'js', platform));
    return bundles.some((file) => /\.(hbc|js)$/.test(file))
      ? []
      : [`no ${platform} bundle in ${dir}`];
  });
}

async function main(): Promise<void> {
  const hadNative = ['android', 'ios'].filter((dir) => existsSync(join(repo, dir)));
  const temp = mkdtempSync(join(tmpdir(), 'check-native-'));
  const app = join(temp, 'app');
  const cleanUp = () => rmSync(temp, { recursive: true, force: true });
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    cpSync(repo, app, {
      recursive: true,
      filter: (source) => {
        const path = relative(repo, source).split(/[\\/]/);
        return !(path.length === 1 && (NOT_COPIED.has(path[0]) || path[0].startsWith('dist-')));
      },
    });
    symlinkSync(join(repo, 'node_modules'), join(app, 'node_modules'), 'dir');

    for (const platform of ['android', 'ios'] as const) {
      const args = ['expo', 'prebuild', '--no-install', '--platform', platform];
      const problems = run(app, args);
      report(`${platform}: expo prebuild --no-install`, problems);
      if (problems.length > 0) continue;
      await (platform === 'android' ? checkAndroid(app) : checkIos(app));
    }
    await checkExport(app, temp, 'android');
    await checkExport(app, temp, 'ios');
  } finally {
    cleanUp();
  }

  const leaked = ['android', 'ios'].filter(
    (dir) => !hadNative.includes(dir) && existsSync(join(repo, dir)),
  );
  report(
    'repository left without generated android/ or ios/',
    leaked.map((d) => `${d}/ appeared`),
  );

  console.log(`native: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

await main();
