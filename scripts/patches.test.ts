// Checks the patches in patches/ that `npm install` applies to dependencies (patch-package, run by
// the postinstall script): each applies cleanly to the package as published, the installed copy
// is the patched one, and the socket library's patched Android module, run on a JVM against
// stand-ins for Android and React Native, reports clients that reset, survives closes that race
// its threads, reports every write and leaves nothing behind.
//
//   npm run test:native          (node --test … scripts/patches.test.ts)
//
// Reads the published packages from npm's cache (the registry when they are not there yet).
import assert from 'node:assert/strict';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { run } from './lib/run.ts';

const repo = resolve(import.meta.dirname, '..');
const patchDir = join(repo, 'patches');
const harnessDir = join(import.meta.dirname, 'tcp-socket-jvm');

interface Patch {
  file: string;
  name: string;
  version: string;
  /** Paths inside the package that the patch changes. */
  paths: string[];
}

/** The patches by the package and version that patch-package writes into their names. */
function readPatches(): Patch[] {
  return readdirSync(patchDir)
    .filter((file) => file.endsWith('.patch'))
    .sort()
    .map((file) => {
      // "name+1.2.3.patch", "@scope+name+1.2.3.patch"
      const parts = file.slice(0, -'.patch'.length).split('+');
      const version = parts.pop() ?? '';
      const name = parts.join('/');
      const prefix = `diff --git a/node_modules/${name}/`;
      const paths = readFileSync(join(patchDir, file), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith(prefix))
        .map((line) => line.slice(prefix.length).split(' ')[0]);
      return { file, name, version, paths };
    });
}

/** Runs a program to its end; its status, and what it wrote on both streams for messages. */
async function runIn(cwd: string, command: string, args: string[]) {
  try {
    const result = await run(command, args, { cwd, timeoutMs: 5 * 60 * 1000 });
    return { status: result.code, output: `${result.stdout}${result.stderr}`.trim() };
  } catch (error) {
    return { status: null, output: `${command}: ${(error as Error).message}` };
  }
}

const patches = readPatches();
const temp = mkdtempSync(join(tmpdir(), 'check-patches-'));
/** A project holding each patched package as published, then patched by patch-package. */
const fresh = join(temp, 'fresh');
let applied: { status: number | null; output: string } | undefined;

before(async () => {
  mkdirSync(join(fresh, 'node_modules'), { recursive: true });
  writeFileSync(join(fresh, 'package.json'), '{ "private": true }\n');
  cpSync(patchDir, join(fresh, 'patches'), { recursive: true });
  for (const { name, version } of patches) {
    const packed = await runIn(temp, 'npm', [
      'pack',
      `${name}@${version}`,
      '--prefer-offline',
      '--silent',
      '--pack-destination',
      temp,
    ]);
    assert.equal(packed.status, 0, `npm pack ${name}@${version}: ${packed.output}`);
    const target = join(fresh, 'node_modules', name);
    mkdirSync(target, { recursive: true });
    const tarball = join(temp, packed.output.split('\n').at(-1) ?? '');
    const unpacked = await runIn(temp, 'tar', [
      'xzf',
      tarball,
      '-C',
      target,
      '--strip-components=1',
    ]);
    assert.equal(unpacked.status, 0, unpacked.output);
  }
  applied = await runIn(fresh, process.execPath, [
    join(repo, 'node_modules', 'patch-package', 'index.js'),
    '--error-on-fail',
  ]);
});
after(() => rmSync(temp, { recursive: true, force: true }));

test('patches/ holds a patch for react-native-tcp-socket at the installed version', () => {
  const installed = JSON.parse(
    readFileSync(join(repo, 'node_modules', 'react-native-tcp-socket', 'package.json'), 'utf8'),
  ).version;
  assert.deepEqual(
    patches.filter(({ name }) => name === 'react-native-tcp-socket').map(({ version }) => version),
    [installed],
  );
});

test('every patch applies cleanly to its package as published (patch-package exits 0)', () => {
  assert.equal(applied?.status, 0, applied?.output);
});

test('the installed packages hold the patched files (the postinstall ran)', () => {
  const differing = patches.flatMap(({ name, paths }) =>
    paths
      .filter((path) => {
        const patched = join(fresh, 'node_modules', name, path);
        const installed = join(repo, 'node_modules', name, path);
        if (!existsSync(patched) || !existsSync(installed))
          return existsSync(patched) !== existsSync(installed);
        return !readFileSync(patched).equals(readFileSync(installed));
      })
      .map((path) => `${name}/${path}`),
  );
  assert.deepEqual(differing, []);
});

describe('react-native-tcp-socket, patched', () => {
  const source = (path: string) =>
    readFileSync(join(fresh, 'node_modules', 'react-native-tcp-socket', path), 'utf8');
  const java = (name: string) =>
    source(`android/src/main/java/com/asterinet/react/tcpsocket/${name}.java`);

  const fixes: [string, () => string, RegExp][] = [
    [
      'Android: a destroyed client stops both of its threads',
      () => java('TcpSocketClient'),
      /void destroy\(\) \{[^]*?finally \{\s*(\/\/.*\s*)*(if \(receiverTask != null\) receiverTask\.resume\(\);\s*)?listenExecutor\.shutdown\(\);\s*writeExecutor\.shutdown\(\);/,
    ],
    [
      'Android: a closed server stops its accepting thread',
      () => java('TcpSocketServer'),
      /void close\(\) \{[^]*?finally \{\s*listenExecutor\.shutdown\(\);/,
    ],
    [
      'Android: end/destroy take the client out of the module map, once',
      () => java('TcpSocketModule'),
      /instanceof TcpSocketClient && socketMap\.remove\(cId, socket\)\) \{\s*\(\(TcpSocketClient\) socket\)\.destroy\(\);/,
    ],
    [
      'Android: close closes a server only while it is in the module map',
      () => java('TcpSocketModule'),
      /instanceof TcpSocketServer && socketMap\.remove\(cId, socket\)\) \{\s*\(\(TcpSocketServer\) socket\)\.close\(\);/,
    ],
    [
      'iOS: the module runs its methods on the main queue',
      () => source('ios/TcpSockets.m'),
      /- \(dispatch_queue_t\)methodQueue \{\s*return dispatch_get_main_queue\(\);\s*\}/,
    ],
    [
      'Android: a client starts out open, so that its reader reports a read error (a reset)',
      () => java('TcpSocketClient'),
      /private volatile boolean closed = false;/,
    ],
    [
      'iOS: an accepted socket stays open after the client half-closes, and reports the end',
      () => source('ios/TcpSocketClient.m'),
      /didAcceptNewSocket:\(GCDAsyncSocket \*\)newSocket \{\s*(\/\/.*\s*)*\[newSocket setAutoDisconnectOnClosedReadStream:NO\];(?:(?!\n\}\n)[^])*\[newSocket readDataWithTimeout:/,
    ],
    [
      'iOS: the end of a half-closed socket still reaches JavaScript as its end event',
      () => source('ios/TcpSocketClient.m'),
      /- \(void\)socketDidCloseReadStream:\(GCDAsyncSocket \*\)sock \{\s*if \(_clientDelegate\) \{\s*\[_clientDelegate onEnd:\[sock userData\]\];/,
    ],
    [
      'iOS: a listening socket without an address is reported as failed and closed',
      () => source('ios/TcpSockets.m'),
      /- \(void\)onListen:\(TcpSocketClient \*\)server \{[^}]*if \(localAddress == nil\) \{\s*\[self sendEventWithName:@"error"[^}]*\}\];\s*\[server destroy\];\s*return;\s*\}/,
    ],
    [
      'iOS: a connection without addresses is closed, not reported with nil values',
      () => source('ios/TcpSockets.m'),
      /connectionType:\(NSString \*\)connectionType \{[^}]*if \(localAddress == nil \|\| remoteAddress == nil\) \{\s*\[client destroy\];\s*return;\s*\}/,
    ],
  ];
  for (const [fix, read, pattern] of fixes) {
    test(fix, () => {
      assert.match(read(), pattern);
    });
  }

  test('Android module on a JVM: 100 answered connections, 10 resets, 300 servers closed as they listen, a paused client destroyed, writes queued at a destroy: no crash, nothing left, every write reported', async () => {
    const classes = join(temp, 'classes');
    const librarySources = join(
      fresh,
      'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket',
    );
    // The TLS helper (Bouncy Castle, key stores) and the package registration stay out; stand-ins
    // take their place.
    const sources = [
      ...readdirSync(librarySources)
        .filter((file) => file.endsWith('.java'))
        .filter((file) => !['SSLCertificateHelper.java', 'TcpSocketPackage.java'].includes(file))
        .map((file) => join(librarySources, file)),
      ...readdirSync(harnessDir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.java'))
        .map((file) => join(harnessDir, file)),
    ];
    const compiled = await runIn(temp, 'javac', ['-nowarn', '-d', classes, ...sources]);
    assert.equal(compiled.status, 0, `javac (Debian: openjdk-17-jdk-headless): ${compiled.output}`);
    const ran = await runIn(temp, 'java', ['-cp', classes, 'harness.Harness', '100', '10', '300']);
    assert.equal(ran.status, 0, ran.output);
    assert.deepEqual(JSON.parse(ran.output.split('\n').at(-1) ?? ''), {
      failures: [],
      uncaught: 0,
      firstUncaught: null,
      socketsLeft: 0,
      threadsLeft: 0,
      lateWrites: 100,
      lateWritesFailed: 100,
      serverCloses: 1,
      resets: 10,
      resetErrors: 10,
      answeredClientErrors: 0,
      quickCloses: 300,
      // end() closes the whole socket natively: the endpoint reads what the client sends on
      // before it ends a connection (see src/endpoint/transport.ts).
      endClosesWhole: true,
      // pause() stops the reader: a client that sends without being read is held back.
      pauseHoldsBack: true,
      queuedWritesFailed: 2,
    });
  });
});
