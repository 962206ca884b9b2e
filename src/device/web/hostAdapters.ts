// The parts of the device that are calls to the local host: files, key-value texts, SQLite, FFmpeg
// and the media scanner, each a thin adapter over one `HostClient`. The browser's device is built
// on them, and so is the test device (over an in-process connection to the host's own method
// table), so component tests run the code the browser runs.

import type { Database, Device, FileSystem, Sqlite, SqlValue } from '../contract/device';
import { createWebFfmpeg } from './ffmpegRuns';
import type { HostClient } from './hostClient';

export type HostBackedServices = Pick<Device, 'files' | 'storage' | 'sqlite' | 'ffmpeg' | 'mediaScanner' | 'bin'>;

// A method of no answer resolves with null on the wire; the device's promises resolve with nothing.
function createFiles(client: HostClient): FileSystem {
  return {
    downloadDirectory: () => client.call('files.downloadDirectory'),
    documentDirectory: () => client.call('files.documentDirectory'),
    exists: (path) => client.call('files.exists', [path]),
    stat: (path) => client.call('files.stat', [path]),
    mkdir: async (path) => void (await client.call('files.mkdir', [path])),
    moveFile: async (from, to) => void (await client.call('files.moveFile', [from, to])),
    unlink: async (path) => void (await client.call('files.unlink', [path])),
    writeFile: async (path, text) => void (await client.call('files.writeFile', [path, text])),
    readFile: (path) => client.call('files.readFile', [path]),
    list: (folder) => client.call('files.list', [folder]),
    audioLengthMs: (path) => client.call('files.audioLengthMs', [path]),
    audioPeaks: (path, columns, detail) => client.call('files.audioPeaks', [path, columns, detail]),
    audioSilences: async (path) => (await client.call('files.audioSilences', [path])) ?? undefined,
  };
}

/** Databases by name: the same name gives the same database object once it has opened; a name the
 * host refused is asked again next time. */
function createSqlite(client: HostClient): Sqlite {
  const opened = new Map<string, Promise<Database>>();
  return {
    openDatabase(name) {
      let database = opened.get(name);
      if (!database) {
        database = client.call('sqlite.openDatabase', [name]).then(({ setAside }) => ({
          name,
          ...(setAside ? { setAside } : {}),
          executeSql: (sql: string, params: SqlValue[] = []) => client.call('sqlite.executeSql', [name, sql, params]),
        }));
        opened.set(name, database);
        database.catch(() => opened.delete(name));
      }
      return database;
    },
    async setAside(name) {
      opened.delete(name);
      const { setAside } = await client.call('sqlite.setAside', [name]);
      return setAside;
    },
  };
}

export function createHostBackedServices(client: HostClient): HostBackedServices {
  return {
    files: createFiles(client),
    storage: {
      getItem: (key) => client.call('storage.getItem', [key]),
      setItem: async (key, value) => void (await client.call('storage.setItem', [key, value])),
      removeItem: async (key) => void (await client.call('storage.removeItem', [key])),
      getAllKeys: () => client.call('storage.getAllKeys', []),
      problem: () => client.call('storage.problem', []),
    },
    sqlite: createSqlite(client),
    ffmpeg: createWebFfmpeg(client),
    mediaScanner: {
      scanFile: async (path) => void (await client.call('mediaScanner.scanFile', [path])),
    },
    bin: {
      put: (files, note) => client.call('bin.put', [[...files], note]),
      list: () => client.call('bin.list'),
      takeOut: async (id, targets) => void (await client.call('bin.takeOut', [id, [...targets]])),
      forget: async (id) => void (await client.call('bin.forget', [id])),
    },
  };
}
