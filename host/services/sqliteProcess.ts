// The host's database process: runs the SQLite engine for the host, one request at a time in the
// order they come, and answers each over its IPC channel. It lives apart from the host so that a
// statement without end can be stopped (the host ends this process) without stopping the host.
// It ends with its channel: a host that is gone leaves no database process behind.
import { HostRefusal } from '../roots';
import { createSqlite, ResultTooLarge } from './sqlite';
import type { SqliteReply, SqliteRequest } from './databaseClient';
import { errorText } from '../log';

const [databasesDir] = process.argv.slice(2);
const reply = (message: SqliteReply) => process.send?.(message);
const engine = createSqlite(databasesDir, {
  info: (text) => reply({ log: 'info', text }),
  error: (text) => reply({ log: 'error', text }),
});

process.on('message', (request: SqliteRequest) => {
  try {
    const value =
      request.op === 'open' ? engine.open(request.name)
      : request.op === 'setAside' ? engine.setAside(request.name)
      : engine.execute(request.name, request.sql, request.params);
    reply({ id: request.id, value });
  } catch (error) {
    const message = errorText(error);
    const ending = error instanceof ResultTooLarge;
    const answer: SqliteReply = { id: request.id, error: message, refusal: error instanceof HostRefusal, ...(ending ? { ending } : {}) };
    if (!ending) return reply(answer);
    // The rows read before the refusal may have taken much memory, which a process's heap keeps:
    // this process ends once its answer is sent, and the next request starts a fresh one.
    // The databases are left as they are (not closed, which would fold their journals in).
    process.send?.(answer, () => process.exit(0));
  }
});

process.on('disconnect', () => {
  engine.close();
  process.exit(0);
});
