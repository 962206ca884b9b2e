// Playback in the browser: the chosen entry played from its start, the completed and stopped
// answers, next and previous over the kept list, the starts the browser refuses, and a file loaded
// ahead of its start.
import { PLAYBACK_COMPLETED } from '../contract/device';
import { createFakeHostClient } from '../../../test/fakeHostClient';
import { PLAYBACK_STOPPED } from '../contract/device';
import { createPlayback, type AudioElementLike } from './playback';

/** An audio element that plays nothing: a test fires its events. */
class FakeAudio extends EventTarget {
  /**
   * Playback empties a replaced element by removing its src, so a later `src` of '' shows that the
   * element was let go. Other attribute names are ignored.
   */
  removeAttribute(name: string) {
    if (name === 'src') this.source = '';
  }
  load = vi.fn();
  private source = '';
  defaultPlaybackRate = 1;
  playbackRate = 1;
  /**
   * Starts false, so the true that the speed test reads can only have been set by playback.
   */
  preservesPitch = false;
  /** A new source loads afresh, which puts the rate back to the default rate, as an element does. */
  get src() {
    return this.source;
  }
  set src(next: string) {
    this.source = next;
    this.playbackRate = this.defaultPlaybackRate;
  }
  currentTime = 0;
  preload = '';
  playing = false;
  /**
   * While set, each play() rejects with this error. It stays in force until a test clears it.
   */
  refusePlay: Error | undefined;
  /**
   * Being async, a refusal arrives as a rejected promise and not as a synchronous throw. There is
   * no await before `playing` is set, so a test can read it straight after playAudio, without a
   * tick.
   */
  play = vi.fn(async () => {
    if (this.refusePlay) throw this.refusePlay;
    this.playing = true;
  });
  /**
   * Leaves currentTime alone, so a position of 0 after a stop comes from stopAudioPlaying itself.
   */
  pause = vi.fn(() => {
    this.playing = false;
  });
  /**
   * The 'ended' listener runs synchronously inside dispatchEvent and resolves the open call. The
   * handlers attached to that promise run only later, which is why tests await a tick before
   * reading the answer.
   */
  end() {
    this.playing = false;
    this.dispatchEvent(new Event('ended'));
  }
}

const A = '/d/AmbrelVoiceRecorder/a.aac';
const B = '/d/AmbrelVoiceRecorder/b.aac';
const C = '/d/AmbrelVoiceRecorder/c.aac';
/**
 * The address expected in `src` for a file. The path is percent-encoded, so its slashes become
 * %2F, and the comparison is exact, down to the order of the query's parts.
 */
const media = (p: string) => `/media?path=${encodeURIComponent(p)}&view=mp4&token=test-token`;

function setup() {
  const audio = new FakeAudio();
  // Only the length query gets a real answer: 61,234 ms for A and 5,000 ms for any other file, so
  // a length kept from the wrong entry would show.
  const client = createFakeHostClient((method, params) => (method === 'files.audioLengthMs' ? (params[0] === A ? 61_234 : 5_000) : null));
  // The factory hands out the same element every time. Tests that need a second element, loaded
  // ahead, use setupMany instead.
  const playback = createPlayback(client, () => audio as unknown as AudioElementLike);
  const paths: string[] = [];
  playback.addListener('onCurrentPlayingPathUpdate', (e) => paths.push(e.currentPlayingPath));
  return { audio, client, playback, paths };
}

/** Settles of a promise, seen without waiting. */
function watch(p: Promise<string>) {
  // Stays {} while the promise is pending, so comparing with {} asserts that a call is still
  // unanswered.
  const seen: { answer?: string; error?: Error } = {};
  // Both outcomes are handled here, so a watched play that rejects raises no unhandled rejection.
  p.then((a) => (seen.answer = a), (e: Error) => (seen.error = e));
  return seen;
}
/**
 * A timer callback runs after the promise callbacks already queued, so one tick is enough for
 * settled answers to reach `watch`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('playback', () => {
  it('plays the chosen entry from its start and answers "Playback completed" when it ends', async () => {
    const { audio, playback, paths } = setup();
    audio.currentTime = 12;
    const answer = watch(playback.playAudio([A, B, C], 1, false, false));
    expect(audio.src).toBe(media(B));
    expect(audio.playing).toBe(true);
    expect(paths).toEqual([B]);
    await tick();
    expect(answer).toEqual({});

    audio.end();
    await tick();
    expect(answer).toEqual({ answer: PLAYBACK_COMPLETED });
  });

  it('answers "Playback stopped" for a play that another play, next or previous replaces', async () => {
    const { audio, playback } = setup();
    const first = watch(playback.playAudio([A, B], 0, false, false));
    const second = watch(playback.playAudio([B, C], 0, false, false));
    // The second call replaced the list with [B, C] at position 0, so next moves to C and previous
    // then returns to B. Each of these starts settles the call before it, leaving only the fourth
    // open.
    const third = watch(playback.playNext());
    const fourth = watch(playback.playPrevious());
    await tick();
    expect([first, second, third]).toEqual(Array(3).fill({ answer: PLAYBACK_STOPPED }));
    audio.end();
    await tick();
    expect(fourth).toEqual({ answer: PLAYBACK_COMPLETED });
  });

  it("keeps a stopped entry's call open: resumed, its end is still reported", async () => {
    const { audio, playback } = setup();
    const play = watch(playback.playAudio([A, B], 1, false, false));
    // A position other than 0, so that the 0 checked below must come from the stop.
    audio.currentTime = 3;
    await expect(playback.stopAudioPlaying()).resolves.toBe(PLAYBACK_STOPPED);
    expect([audio.playing, audio.currentTime]).toEqual([false, 0]);
    await tick();
    expect(play).toEqual({});

    // Resuming works because the stop left the entry's call in place. That same call, not a new
    // one, gets the answer when the entry ends.
    await playback.resumeAudioPlaying();
    expect(audio.playing).toBe(true);
    audio.end();
    await tick();
    expect(play).toEqual({ answer: PLAYBACK_COMPLETED });
    // Nothing is left to report a further end: a resume fails, so the caller starts the entry anew.
    await expect(playback.resumeAudioPlaying()).rejects.toThrow('Nothing to resume');
  });

  it('plays the neighbours of the kept list, wrapping at both ends', async () => {
    const { audio, playback, paths } = setup();
    // Positions run 2, 0, 1, 0, 2, 1. Next from 2 gives (2 + 1) % 3 = 0; previous from 0 gives -1,
    // which adding the length 3 turns into 2. The path is announced synchronously at each start,
    // so no tick is needed between the steps.
    void playback.playAudio([A, B, C], 2, false, true);
    void playback.playNext();
    void playback.playNext();
    void playback.playPrevious();
    void playback.playPrevious();
    void playback.playPrevious();
    expect(paths).toEqual([C, A, B, A, C, B]);
    expect(audio.src).toBe(media(B));
  });

  it('refuses next and previous without a list, and a position outside the list', async () => {
    const { playback } = setup();
    await expect(playback.playNext()).rejects.toThrow();
    await expect(playback.playPrevious()).rejects.toThrow();
    // Position 1 is past the end of a one-entry list, so playAudio rejects before it replaces the
    // kept list.
    await expect(playback.playAudio([A], 1, false, false)).rejects.toThrow();
    // Position 0 is within range here, so the list is taken over. The start then rejects because
    // the entry there has no path.
    await expect(playback.playAudio([undefined, A], 0, false, false)).rejects.toThrow();
  });

  it('rejects a start the browser refuses, leaving the entry loaded at its start', async () => {
    const { audio, playback } = setup();
    // The error's name decides the outcome: anything but AbortError counts as a refusal and fails
    // the call.
    audio.refusePlay = new DOMException('no gesture', 'NotAllowedError');
    await expect(playback.playAudio([A], 0, false, false)).rejects.toThrow('no gesture');
    expect([audio.src, audio.currentTime, audio.playing]).toEqual([media(A), 0, false]);
    // The path is recorded before the element is asked to play, so the length can still be queried
    // after a refused start.
    expect(await playback.getAudioDuration()).toBe(61_234);
    // No call is left to report the end of a resumed entry: resuming is refused too.
    audio.refusePlay = undefined;
    await expect(playback.resumeAudioPlaying()).rejects.toThrow('Nothing to resume');
    expect(audio.playing).toBe(false);
  });

  it('rejects a play whose file fails to load', async () => {
    const { audio, playback } = setup();
    const failing = playback.playAudio([B], 0, false, false);
    // Fired before any tick: the error listener rejects the open call at once, since this element
    // is the one playing.
    audio.dispatchEvent(new Event('error'));
    await expect(failing).rejects.toThrow('the browser cannot decode it');
  });

  it('takes a start interrupted by a pause for a paused entry, not a failure', async () => {
    const { audio, playback } = setup();
    // AbortError is the one name treated as an interruption. The rejection is swallowed and the
    // call stays open, so the resume below can carry it to its end.
    audio.refusePlay = new DOMException('interrupted by a call to pause()', 'AbortError');
    const play = watch(playback.playAudio([A], 0, false, false));
    await tick();
    expect(play).toEqual({});
    audio.refusePlay = undefined;
    await playback.resumeAudioPlaying();
    audio.end();
    await tick();
    expect(play).toEqual({ answer: PLAYBACK_COMPLETED });
  });

  it('pauses, resumes, seeks in whole milliseconds and reports the position in seconds', async () => {
    const { audio, playback } = setup();
    expect(await playback.getCurrentCounter()).toBe(0);
    void playback.playAudio([A], 0, false, false);
    await playback.pauseAudioPlaying();
    expect(audio.playing).toBe(false);
    await playback.resumeAudioPlaying();
    expect(audio.playing).toBe(true);
    // The fraction is cut off, not rounded: 1500.9 becomes 1500 ms, which is 1.5 s on the element.
    await playback.seekToPosition(1500.9);
    expect(audio.currentTime).toBe(1.5);
    expect(await playback.getCurrentCounter()).toBe(1.5);
  });

  it('answers the exact length of the loaded file from the host, asked once for each entry loaded', async () => {
    const { client, playback } = setup();
    // With nothing loaded the answer is 0 without asking the host, so this query is absent from
    // the calls checked at the end.
    expect(await playback.getAudioDuration()).toBe(0);
    void playback.playAudio([A, B], 0, false, false);
    // Both queries are made before the host has answered and share one pending promise, so A
    // appears once in the calls for this load.
    expect(await Promise.all([playback.getAudioDuration(), playback.getAudioDuration()])).toEqual([61_234, 61_234]);
    void playback.playNext();
    expect(await playback.getAudioDuration()).toBe(5_000);
    expect(await playback.getAudioDuration()).toBe(5_000);
    // Loaded again, a file is asked for again: it may be a new file under an old name.
    void playback.playPrevious();
    expect(await playback.getAudioDuration()).toBe(61_234);
    expect(client.calls).toEqual([
      { method: 'files.audioLengthMs', params: [A] },
      { method: 'files.audioLengthMs', params: [B] },
      { method: 'files.audioLengthMs', params: [A] },
    ]);
  });

  it('asks again after a length query that failed', async () => {
    // The first call finds 1 and throws; the next finds 0 and answers. A failed query must not
    // stay cached, or the second request would get the same rejection again.
    let fails = 1;
    const audio = new FakeAudio();
    const client = createFakeHostClient(() => {
      if (fails-- > 0) throw new Error('host gone');
      return 4_000;
    });
    const playback = createPlayback(client, () => audio as unknown as AudioElementLike);
    void playback.playAudio([A], 0, false, false);
    await expect(playback.getAudioDuration()).rejects.toThrow('host gone');
    expect(await playback.getAudioDuration()).toBe(4_000);
  });

  it('stops telling a listener once it is removed', () => {
    const { playback } = setup();
    const seen: string[] = [];
    const sub = playback.addListener('onCurrentPlayingPathUpdate', (e) => seen.push(e.currentPlayingPath));
    void playback.playAudio([A, B], 0, false, false);
    sub.remove();
    void playback.playNext();
    expect(seen).toEqual([A]);
  });

  it('plays every entry at the speed set, before or during a playback, with the pitch kept', async () => {
    const { audio, playback } = setup();
    // No element exists yet, so the speed is only remembered. It is applied when the entry loads,
    // after `src` is set, because setting `src` puts the rate back to the default.
    await playback.setPlaybackRate(2);
    void playback.playAudio([A, B], 0, false, false);
    expect([audio.playbackRate, audio.preservesPitch]).toEqual([2, true]);
    await playback.setPlaybackRate(1.5);
    expect(audio.playbackRate).toBe(1.5);
    void playback.playNext();
    expect(audio.playbackRate).toBe(1.5);
    // The check comes before the stored speed is changed, so a refused value leaves both the
    // element and later loads at 1.5.
    await expect(playback.setPlaybackRate(0)).rejects.toThrow('No playback speed 0');
    expect(audio.playbackRate).toBe(1.5);
  });
});

describe('a file loaded ahead', () => {
  function setupMany() {
    const made: FakeAudio[] = [];
    const client = createFakeHostClient(() => 5_000);
    // Each request for an element makes a new one, and `made` keeps them in order of creation:
    // first the one that plays, then the one loaded ahead.
    const playback = createPlayback(client, () => {
      const audio = new FakeAudio();
      made.push(audio);
      return audio as unknown as AudioElementLike;
    });
    return { made, playback };
  }

  it('loads in a second element while the entry plays on, and that element plays it at the start', async () => {
    const { made, playback } = setupMany();
    const first = watch(playback.playAudio([A, B], 0, false, false));
    const [playingA] = made;
    playback.prepareAudio(B);
    const [, aheadB] = made;
    // A plays on untouched; B's file is being fetched, silently.
    expect([playingA.src, playingA.playing]).toEqual([media(A), true]);
    expect(playingA.pause).not.toHaveBeenCalled();
    expect([aheadB.src, aheadB.playing]).toEqual([media(B), false]);

    // B's path matches the file loaded ahead, so the two elements swap roles: the prepared one
    // becomes the player, and the old one is paused, emptied and kept for the next file to
    // prepare.
    const second = watch(playback.playAudio([A, B], 1, false, false));
    expect(aheadB.playing).toBe(true);
    expect(playingA.playing).toBe(false);
    expect(playingA.src).toBe('');
    await tick();
    expect(first).toEqual({ answer: PLAYBACK_STOPPED });

    // Only the element that plays reports an end.
    playingA.end();
    await tick();
    expect(second).toEqual({});
    aheadB.end();
    await tick();
    expect(second).toEqual({ answer: PLAYBACK_COMPLETED });
    // Seeking must follow the swap too: 1000 ms lands as 1 s on the element that took over.
    expect(await playback.seekToPosition(1000)).toBe('Seeked');
    expect(aheadB.currentTime).toBe(1);
  });

  it('is dropped for a start of another file, and never loads the file that is loaded', () => {
    const { made, playback } = setupMany();
    void playback.playAudio([A, B, C], 0, false, false);
    // A is the loaded path, so prepareAudio returns before it makes a second element.
    playback.prepareAudio(A);
    expect(made).toHaveLength(1);
    playback.prepareAudio(B);
    // The element ahead holds B, not C, so there is no swap: the first element gets C's address
    // and the second stays silent.
    void playback.playAudio([A, B, C], 2, false, false);
    // C was not loaded ahead: the element that played A plays it.
    expect([made[0].src, made[0].playing, made[1].playing]).toEqual([media(C), true, false]);
  });
});
