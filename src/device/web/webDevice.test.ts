// The browser device over a fake host client: the page telling the host its id, and FFmpeg runs
// followed to their end, once, also when the connection is lost.
import type { FFmpegRun } from '../contract/device';
import { createFakeHostClient, type FakeHostClient } from '../../../test/fakeHostClient';
import { LOST_RUN_RETURN_CODE } from './ffmpegRuns';
import { LOST_CONNECTION_MESSAGE } from './hostClient';
import { createOverlayStore } from './overlayStore';
import { createWebDevice } from './webDevice';

/** A device on a fake client, with the page's greeting to the host already sent and forgotten. */
function deviceWith(answer: FakeHostClient['answer']) {
  const client = createFakeHostClient(answer);
  // With no store handed in, the device falls back to the one the page shares, and a connection
  // lost in one test would still show there in the next. A store per device keeps the tests apart.
  const device = createWebDevice(client, { overlays: createOverlayStore() });
  // Building the device sends session.hello straight away. Dropping that call lets a test compare
  // the whole of client.calls with just the calls it made itself.
  client.forget();
  return { client, device };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets work
 * chained behind an answered call finish before the test looks at the result.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const navigatorStubs: string[] = [];
function stubNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    // The value is defined on the navigator object itself and hides the browser's own property of
    // that name. Without configurable: true the delete in afterEach would fail and the stub would
    // leak into later tests.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
    navigatorStubs.push(key);
  }
}

afterEach(() => {
  // splice(0) empties the list while handing out its keys, so the next test starts with no stubs
  // recorded. Deleting the stub uncovers whatever the environment had there.
  for (const key of navigatorStubs.splice(0)) delete (navigator as unknown as Record<string, unknown>)[key];
  vi.restoreAllMocks();
});

describe('the page', () => {
  it('tells the host its id first, and asks the host whether another page is open', async () => {
    const client = createFakeHostClient((method, params) => (method === 'connection.isPageOpen' ? params[0] === 'other' : null));
    // Built without deviceWith, which would forget the very greeting this test looks for. The
    // greeting is sent while the device is being created, so it is already in client.calls on the
    // next line without any waiting.
    const device = createWebDevice(client, { overlays: createOverlayStore() });
    expect(client.calls[0]).toEqual({ method: 'session.hello', params: [device.connection.pageId] });
    expect(await device.connection.isPageOpen('other')).toBe(true);
    expect(await device.connection.isPageOpen('gone')).toBe(false);
  });
});

describe('FFmpeg runs', () => {
  it('follow the host: running at first, then the completion event sets state and code and calls back once', async () => {
    // The id in the host's answer is what later completion events are matched by, and state 1 is a
    // run still going.
    const { client, device } = deviceWith(() => ({ id: 7, state: 1 }));
    const ended: FFmpegRun[] = [];
    const run = await device.ffmpeg.executeAsync(['-i', '/d/a.aac', '-c', 'copy', '/d/b.aac'], (r) => ended.push(r));
    expect(client.calls).toEqual([{ method: 'ffmpeg.executeAsync', params: [['-i', '/d/a.aac', '-c', 'copy', '/d/b.aac']] }]);
    expect([run.id, run.getState(), run.getReturnCode()]).toEqual([7, 1, undefined]);

    client.emit('ffmpeg.complete', { id: 8, ok: true, value: { returnCode: 0 } }); // another run
    expect(ended).toEqual([]);
    client.emit('ffmpeg.complete', { id: 7, ok: true, value: { returnCode: 1 } });
    // The same end reported twice must not call back twice: the list checked below still holds a
    // single run.
    client.emit('ffmpeg.complete', { id: 7, ok: true, value: { returnCode: 1 } });
    expect(ended).toEqual([run]);
    // State 3 means the run came to its end, not that it succeeded. Here FFmpeg ended with code 1,
    // so state is 3 and only the return code tells of the failure.
    expect([run.getState(), run.getReturnCode()]).toEqual([3, 1]);
  });

  it('complete a run whose end was reported before its answer', async () => {
    const { client, device } = deviceWith(() => {
      // The end of run 3 arrives while its start is still being answered, when the caller has no
      // run yet. It has to be kept until the answer names id 3; otherwise the run would stay in
      // state 1 for ever.
      client.emit('ffmpeg.complete', { id: 3, ok: true, value: { returnCode: 255 } });
      return { id: 3, state: 1 };
    });
    const onComplete = vi.fn();
    const run = await device.ffmpeg.executeAsync(['x'], onComplete);
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect([run.getState(), run.getReturnCode()]).toEqual([3, 255]);
  });

  it('complete at once a run that failed to start, and once only', async () => {
    // Here the answer to the start is itself a failed outcome, without a state, so the run must
    // end from the answer alone. The event further down repeats the same failure and must not
    // count again.
    const { client, device } = deviceWith(() => ({ id: 5, ok: false, kind: 'notStarted', reason: 'FFmpeg could not start' }));
    const onComplete = vi.fn();
    const run = await device.ffmpeg.executeAsync(['x'], onComplete);
    await flush();
    client.emit('ffmpeg.complete', { id: 5, ok: false, kind: 'notStarted', reason: 'FFmpeg could not start' });
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(run.getState()).toBe(2);
  });

  it('fail at once, each once, when the connection is lost while they run; a run asked after it is refused', async () => {
    // The first run gets id 1 and the second id 2, which is how the rows of ended tell them apart.
    let nextId = 1;
    const { client, device } = deviceWith((method) => (method === 'ffmpeg.executeAsync' ? { id: nextId++, state: 1 } : null));
    const ended: [number, number, number | undefined][] = [];
    const record = (r: FFmpegRun) => ended.push([r.id, r.getState(), r.getReturnCode()]);
    const first = await device.ffmpeg.executeAsync(['-i', '/d/a.aac', '/d/ab.aac'], record);
    const second = await device.ffmpeg.executeAsync(['-i', '/d/b.aac', '/d/bb.aac'], record);
    // The later run ends first and normally, giving the row [2, 3, 0]. That leaves run 1 as the
    // only one the lost connection can fail.
    client.emit('ffmpeg.complete', { id: second.id, ok: true, value: { returnCode: 0 } });
    expect(ended).toEqual([[2, 3, 0]]);

    client.lose();
    // There is no wait between the loss and this check, so the callback has to run during the loss
    // itself. Run 2 had already ended and gets no second row; run 1 gets state 2 with the code for
    // lost runs.
    expect(ended).toEqual([[2, 3, 0], [1, 2, LOST_RUN_RETURN_CODE]]);
    expect([first.getState(), first.getReturnCode()]).toEqual([2, 255]);
    client.emit('ffmpeg.complete', { id: first.id, ok: true, value: { returnCode: 0 } }); // too late to count
    expect(ended).toHaveLength(2);
    await expect(device.ffmpeg.executeAsync(['-i', '/d/c.aac', '/d/cb.aac'], record)).rejects.toThrow(LOST_CONNECTION_MESSAGE);
    // A refused start rejects its promise and leaves the callback alone, so the caller hears of it
    // in one way and not two.
    expect(ended).toHaveLength(2);
  });

  it('fail a run whose answer came just as the connection was lost', async () => {
    const { client, device } = deviceWith(() => {
      // The connection goes before the device has learned of run 4, so failing the runs known at
      // that moment cannot reach it. The loss has to be noticed again once the answer comes in, or
      // the run would wait for an event that never arrives.
      client.lose();
      return { id: 4, state: 1 };
    });
    const onComplete = vi.fn();
    const run = await device.ffmpeg.executeAsync(['x'], onComplete);
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect([run.getState(), run.getReturnCode()]).toEqual([2, LOST_RUN_RETURN_CODE]);
  });

  it('reject a refused run with the host message', async () => {
    const { device } = deviceWith(() => {
      throw new Error('Output exists already: /d/b.aac');
    });
    await expect(device.ffmpeg.executeAsync(['x'])).rejects.toThrow('Output exists already: /d/b.aac');
  });
});

describe('SQLite', () => {
  it('opens a database by name and runs each statement on it with bound parameters', async () => {
    const { client, device } = deviceWith((method) =>
      method === 'sqlite.executeSql' ? { rows: [{ id: 'a' }], rowsAffected: 0 } : { name: 'mediaDB.db' },
    );
    const db = await device.sqlite.openDatabase('mediaDB.db');
    expect(db.name).toBe('mediaDB.db');
    await expect(db.executeSql('SELECT * FROM media WHERE id = ?', ['a'])).resolves.toEqual({ rows: [{ id: 'a' }], rowsAffected: 0 });
    // Called without parameters, the statement still goes to the host with an empty list, as the
    // last expected call shows.
    await db.executeSql('SELECT 1');
    expect(client.calls).toEqual([
      { method: 'sqlite.openDatabase', params: ['mediaDB.db'] },
      { method: 'sqlite.executeSql', params: ['mediaDB.db', 'SELECT * FROM media WHERE id = ?', ['a']] },
      { method: 'sqlite.executeSql', params: ['mediaDB.db', 'SELECT 1', []] },
    ]);
  });
});

describe('RECORD_AUDIO', () => {
  function fakeStream() {
    const track = { stop: vi.fn() };
    return { track, stream: { getTracks: () => [track] } };
  }

  // The columns are the case, the state the permission query gives, what opening the microphone
  // does, the expected answer, and whether the microphone is asked for. In the fourth row 'prompt'
  // settles nothing, getUserMedia is called once and rejects, and the answer is 'denied'.
  it.each([
    ['the browser already granted the microphone', 'granted', null, 'granted', false],
    ['the browser already refused it', 'denied', null, 'denied', false],
    ['asking opens the microphone', 'prompt', 'opens', 'granted', true],
    ['asking is refused', 'prompt', 'fails', 'denied', true],
    ['no way to ask the state, the microphone opens', 'throws', 'opens', 'granted', true],
  ])('%s → %s', async (_case, stateAnswer, microphone, expected, asked) => {
    const { track, stream } = fakeStream();
    const getUserMedia = vi.fn(() =>
      microphone === 'opens' ? Promise.resolve(stream) : Promise.reject(new DOMException('no', 'NotAllowedError')),
    );
    stubNavigator({
      mediaDevices: { getUserMedia },
      permissions: {
        // A rejected query stands for a browser that does not know the microphone permission; the
        // request then goes on to getUserMedia instead of answering 'denied'.
        query: () => (stateAnswer === 'throws' ? Promise.reject(new TypeError('microphone')) : Promise.resolve({ state: stateAnswer })),
      },
    });
    const { device } = deviceWith(() => null);
    await expect(device.permissions.request('RECORD_AUDIO')).resolves.toBe(expected);
    expect(getUserMedia).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The stream is opened just to learn the answer. Unless its track is stopped, the browser goes
    // on holding the microphone.
    if (microphone === 'opens') expect(track.stop).toHaveBeenCalled();
  });

  it('is denied where the page has no audio input at all', async () => {
    // Without permissions the optional call yields no status, so neither early answer applies.
    // Reading getUserMedia from an undefined mediaDevices then throws inside the try block, which
    // becomes 'denied'.
    stubNavigator({ mediaDevices: undefined, permissions: undefined });
    const { device } = deviceWith(() => null);
    await expect(device.permissions.request('RECORD_AUDIO')).resolves.toBe('denied');
  });
});

describe('the rest of the browser device', () => {
  it.each([
    ['refuses', () => ({ lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) })],
    ['throws', () => ({ lock: () => { throw new Error('no'); } })],
    ['has no lock', () => ({})],
    ['is absent', () => undefined],
  ])('tries the portrait lock and ignores a screen that %s', async (_case, orientation) => {
    Object.defineProperty(screen, 'orientation', { value: orientation(), configurable: true });
    const { device } = deviceWith(() => null);
    expect(() => device.orientation.lockToPortrait()).not.toThrow();
    // A lock promise that rejects without a handler would surface only after the synchronous check
    // above, so the test stays alive long enough for it to show.
    await flush();
    delete (screen as unknown as Record<string, unknown>).orientation;
  });

  it('opens links in a new tab, and writes the log with the arguments as given', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { device } = deviceWith(() => null);
    await device.links.openURL('http://127.0.0.1:5000/privacy');
    expect(open).toHaveBeenCalledWith('http://127.0.0.1:5000/privacy', '_blank', 'noopener');
    const failure = new Error('gone');
    device.log.info('Audio permission granted');
    device.log.error('Error retrieving folder path:', failure);
    expect(info).toHaveBeenCalledWith('Audio permission granted');
    expect(error).toHaveBeenCalledWith('Error retrieving folder path:', failure);
  });

  it('fails host calls with the lost-connection message once the host is gone', async () => {
    const { client, device } = deviceWith(() => '/home/u/Downloads');
    await expect(device.files.downloadDirectory()).resolves.toBe('/home/u/Downloads');
    client.lose();
    // The fake would still answer with the folder, so the rejection comes from the loss alone. The
    // text is written out in full here, which makes a change to the wording users read fail this
    // test.
    await expect(device.storage.getItem('@MyApp:folderPath')).rejects.toThrow('Lost connection to the recorder service. If it stopped, start it again with npm start: this page reconnects by itself.');
  });
});
