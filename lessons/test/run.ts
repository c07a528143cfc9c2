// `npm run test:lessons`: the lesson suites under node:test, with one private MariaDB for the whole
// run. node:test gives every test file a process of its own, so the server is started here and its
// socket handed down in LESSONS_DB_SOCKET; the files that use it take turns (see
// MariaDbServer.exclusive). Arguments are passed on to `node --test`; names of test files among
// them replace the default of every lessons/test/*.test.ts.
import { spawn } from 'node:child_process';
import { relative } from 'node:path';

import { DB_SOCKET_ENV, PrivateMariaDb } from '../lib/mariadb.ts';
import { LESSONS_DIR } from '../lib/paths.ts';
import { ensureTools } from '../lib/tools.ts';

const args = process.argv.slice(2);
const files = args.some((a) => !a.startsWith('-'))
  ? []
  : [`${relative(process.cwd(), LESSONS_DIR) || '.'}/test/*.test.ts`];

ensureTools();
const db = await PrivateMariaDb.start();
let status = 1;
try {
  const child = spawn(process.execPath, ['--test', ...args, ...files], {
    stdio: 'inherit',
    env: { ...process.env, [DB_SOCKET_ENV]: db.socket },
  });
  // Ctrl-C reaches the whole process group; a plain kill of this process is passed on.
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGTERM', forward);
  process.on('SIGINT', () => {});
  status = await new Promise<number>((resolve) => {
    child.once('error', () => resolve(1));
    child.once('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  process.removeListener('SIGTERM', forward);
} finally {
  await db.stop();
}
process.exitCode = status;
