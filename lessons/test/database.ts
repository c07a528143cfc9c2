// The lesson database for the tests of one file: ready before them, let go after them.
import { after, before } from 'node:test';

import { lessonDatabase, type MariaDbServer } from '../lib/mariadb.ts';
import { ensureTools } from '../lib/tools.ts';

/** Call inside a `describe`; read `.db` in its tests. */
export function useLessonDatabase(): { readonly db: MariaDbServer } {
  let server: MariaDbServer | undefined;
  before(async () => {
    ensureTools();
    server = await lessonDatabase();
  });
  after(async () => {
    await server?.stop();
  });
  return {
    get db() {
      if (!server) throw new Error('the lesson database is not ready yet');
      return server;
    },
  };
}
