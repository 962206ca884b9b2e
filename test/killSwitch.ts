// A kill at a chosen point, for tests of what survives one: the device's files, key-value store,
// SQLite, FFmpeg, media scanner and Recently deleted are wrapped so that, once the point has been
// passed (the call that makes it has had its effect on disk), no call answers any more and none
// reaches the host, as when the host or the browser dies right there. The test then starts a new
// device on the same folders.
import type { Device } from '../src/device/contract/device';

/** Where the kill comes: after the call that does this has taken effect. */
export type KillPoint =
  | { after: 'join written' }
  | { after: 'row inserted' }
  | { after: 'scan announced' }
  | { after: 'file moved' }
  | { after: 'row updated' }
  | { after: 'files deleted'; count: number }
  | { after: 'moved into the bin' }
  | { after: 'taken out of the bin' }
  | { after: 'record removed'; key: RegExp }
  | { after: 'record written'; key: RegExp; text: RegExp };

const never = <T>() => new Promise<T>(() => undefined);

export interface KillSwitch {
  /** Whether the kill has come. */
  readonly killed: boolean;
}

/** Wraps the device in place; answers the switch. */
export function killAt(device: Device, point: KillPoint): KillSwitch {
  const state = { killed: false };
  let deleted = 0;
  /** Runs a call unless killed; kills after it when `passes` says this call was the point. */
  const guard = <T>(call: () => Promise<T>, passes: (value: T) => boolean = () => false): Promise<T> => {
    if (state.killed) return never();
    return call().then((value) => {
      if (state.killed) return never<T>();
      if (passes(value)) {
        state.killed = true;
        return never<T>();
      }
      return value;
    });
  };
  const is = (after: KillPoint['after']) => point.after === after;

  const { files, storage, sqlite, ffmpeg, mediaScanner, bin } = device;
  device.files = Object.fromEntries(
    Object.entries(files).map(([name, fn]) => [
      name,
      (...args: unknown[]) =>
        guard(
          () => (fn as (...a: unknown[]) => Promise<unknown>)(...args),
          () =>
            (name === 'moveFile' && is('file moved')) ||
            (name === 'unlink' && point.after === 'files deleted' && ++deleted >= point.count),
        ),
    ]),
  ) as unknown as Device['files'];
  device.storage = {
    getItem: (key) => guard(() => storage.getItem(key)),
    setItem: (key, value) => guard(() => storage.setItem(key, value), () => point.after === 'record written' && point.key.test(key) && point.text.test(value)),
    removeItem: (key) => guard(() => storage.removeItem(key), () => point.after === 'record removed' && point.key.test(key)),
    getAllKeys: () => guard(() => storage.getAllKeys()),
    problem: () => guard(() => storage.problem()),
  };
  device.sqlite = {
    setAside: (name) => guard(() => sqlite.setAside(name)),
    openDatabase: (name) =>
      guard(async () => {
        const db = await sqlite.openDatabase(name);
        return {
          ...db,
          executeSql: (sql, params) =>
            guard(
              () => db.executeSql(sql, params),
              () => (/^\s*INSERT/i.test(sql) && is('row inserted')) || (/^\s*UPDATE media SET path/i.test(sql) && is('row updated')),
            ),
        };
      }),
  };
  device.ffmpeg = {
    cancel: () => guard(() => ffmpeg.cancel()),
    executeAsync: (args, onComplete) =>
      guard(() =>
        ffmpeg.executeAsync(args, (run) => {
          if (state.killed) return;
          if (is('join written')) state.killed = true;
          else onComplete?.(run);
        }),
      ),
  };
  device.bin = {
    put: (entries, note) => guard(() => bin.put(entries, note), () => is('moved into the bin')),
    list: () => guard(() => bin.list()),
    takeOut: (id, targets) => guard(() => bin.takeOut(id, targets), () => is('taken out of the bin')),
    forget: (id) => guard(() => bin.forget(id)),
  };
  device.mediaScanner = { scanFile: (path) => guard(() => mediaScanner.scanFile(path), () => is('scan announced')) };
  return state;
}
