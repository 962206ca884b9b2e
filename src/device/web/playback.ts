// The playback half of the browser engine: one audio element playing the host's MP4 view of a
// file from a kept list (`playbackAddress`: the recording's own ADTS frames with a sample table,
// so that every seek, whichever control sends it, lands on the frame of its time and the
// element's position is where the sound is; given the raw ADTS file, the element places a seek
// by the average bit rate, seconds off across digital silence). A play (or next, or previous)
// call answers PLAYBACK_COMPLETED once its entry has played to its end, and only then: it stays
// unanswered while its entry is paused or stopped, so an entry resumed after a stop still reports
// its end. A play that another play replaces answers PLAYBACK_STOPPED. A start the browser
// refuses (no gesture yet, a file it cannot decode) fails the call and leaves the entry loaded at
// its start; a resume then fails too, since no call is left to report the end, and the caller
// starts the entry afresh. The length is the exact one the host reads from the file's frames (the
// view's own length agrees with it), asked once for each entry loaded, so a new file under an old
// name gets its own.
// The playback speed is the element's rate with its pitch kept; a new source resets an element's
// rate to its default one, so both are set, and set again at every load.
// A file about to be played (a tapped row, while its file is tested) is loaded ahead in a second
// element; started then, that element takes the place of the first, so the sound need not wait for
// the element to fetch and read the file after the tests. What plays meanwhile goes on untouched.

import { PLAYBACK_COMPLETED, PLAYBACK_STOPPED, type AudioRecorder, type CurrentPlayingPathEvent } from '../contract/device';
import { warmUpElementsOnTouch } from './elementWarmUp';
import { playbackAddress, type HostClient } from './hostClient';


/** The part of an audio element playback uses (a test may hand in another one). */
export type AudioElementLike = Pick<
  HTMLAudioElement,
  'src' | 'currentTime' | 'play' | 'pause' | 'addEventListener' | 'preload'
> &
  Partial<Pick<HTMLAudioElement, 'playbackRate' | 'defaultPlaybackRate' | 'preservesPitch' | 'removeAttribute' | 'load'>>;

/** The playback half of the engine. */
export type Playback = Pick<
  AudioRecorder,
  | 'playAudio'
  | 'playNext'
  | 'playPrevious'
  | 'stopAudioPlaying'
  | 'pauseAudioPlaying'
  | 'resumeAudioPlaying'
  | 'seekToPosition'
  | 'getAudioDuration'
  | 'getCurrentCounter'
  | 'setPlaybackRate'
  | 'addListener'
> &
  Required<Pick<AudioRecorder, 'prepareAudio'>>;

interface PlayInProgress {
  resolve(answer: string): void;
  reject(error: Error): void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A play() interrupted by a pause or by the next load: the entry is still there, not refused.
 * Told by name, as a DOMException of another realm is no Error here. */
function isInterruption(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** How long the audio output is kept open after the page was last touched. */
const WARM_OUTPUT_MS = 30_000;
let warmingUp = false;

/** The browser opens its audio output the first time something sounds, which cost a page's first
 * playback 100–200 ms. A touch of the page (the tap that opens the library, say) opens it
 * beforehand with a silent audio context, closed again once the page has been left untouched for
 * a while, so an idle page keeps no audio running. Set up once per page. */
function warmUpAudioOutputOnTouch(): void {
  if (warmingUp || typeof document === 'undefined' || typeof AudioContext === 'undefined') return;
  warmingUp = true;
  let context: AudioContext | undefined;
  let closer: ReturnType<typeof setTimeout> | undefined;
  document.addEventListener(
    'pointerdown',
    () => {
      try {
        context ??= new AudioContext();
        void context.resume().catch(() => undefined);
      } catch {
        return; // no audio output: nothing to warm
      }
      clearTimeout(closer);
      closer = setTimeout(() => {
        void context?.close().catch(() => undefined);
        context = undefined;
      }, WARM_OUTPUT_MS);
    },
    { capture: true, passive: true },
  );
}

export function createPlayback(
  client: HostClient,
  createAudio: () => AudioElementLike = () => new Audio(),
): Playback {
  warmUpAudioOutputOnTouch();
  let audio: AudioElementLike | undefined;
  let list: (string | undefined)[] = [];
  let index = 0;
  let loadedPath: string | undefined;
  let loadedLength: Promise<number> | undefined;
  let rate = 1;
  /** The call that reports the end of the loaded entry, while there is one. */
  let current: PlayInProgress | undefined;
  const listeners = new Set<(event: CurrentPlayingPathEvent) => void>();
  const stopWarmUp = warmUpElementsOnTouch(() => loadedPath === undefined, createAudio);

  function settle(answer: string): void {
    const play = current;
    current = undefined;
    play?.resolve(answer);
  }

  function fail(play: PlayInProgress | undefined, error: Error): void {
    if (!play || play !== current) return;
    current = undefined;
    play.reject(error);
  }

  /** The element loaded ahead and the file it holds. */
  let ahead: { element: AudioElementLike; path: string | undefined } | undefined;

  /** A new element; it reports an end or an error only while it is the one that plays. */
  function newElement(): AudioElementLike {
    const a = createAudio();
    a.preload = 'auto';
    a.addEventListener('playing', stopWarmUp);
    a.addEventListener('ended', () => {
      if (a === audio) settle(PLAYBACK_COMPLETED);
    });
    // The element's own error names no reason worth showing: the file is not audio it can decode.
    a.addEventListener('error', () => {
      if (a === audio) fail(current, new Error('the browser cannot decode it'));
    });
    return a;
  }

  function element(): AudioElementLike {
    audio ??= newElement();
    return audio;
  }

  /** The element for `path`: the one loaded ahead with it, which takes the place of the one that
   * played (emptied, to be the next one loaded ahead), else the one that plays, given the file. */
  function elementFor(path: string): AudioElementLike {
    if (ahead?.path === path) {
      const before = audio;
      audio = ahead.element;
      ahead = undefined;
      if (before) {
        before.pause();
        before.removeAttribute?.('src');
        before.load?.();
        ahead = { element: before, path: undefined };
      }
      return audio;
    }
    const a = element();
    a.src = playbackAddress(client, path);
    return a;
  }

  function applyRate(a: AudioElementLike): void {
    a.preservesPitch = true;
    a.defaultPlaybackRate = rate;
    a.playbackRate = rate;
  }

  function emit(path: string): void {
    for (const listener of [...listeners]) {
      try {
        listener({ currentPlayingPath: path });
      } catch (error) {
        console.error(error);
      }
    }
  }

  function playEntry(): Promise<string> {
    settle(PLAYBACK_STOPPED);
    const path = list[index];
    if (!path) return Promise.reject(new Error(`No file to play at position ${index}`));
    const a = elementFor(path);
    const answer = new Promise<string>((resolve, reject) => {
      current = { resolve, reject };
    });
    const play = current;
    loadedPath = path;
    loadedLength = undefined;
    applyRate(a);
    try {
      void a.play()?.catch((error: unknown) => {
        if (!isInterruption(error)) fail(play, asError(error));
      });
    } catch (error) {
      fail(play, asError(error));
    }
    // Told once the element is asked to play: what the listeners draw waits, not the sound.
    emit(path);
    return answer;
  }

  function step(delta: number): Promise<string> {
    if (list.length === 0) return Promise.reject(new Error('No list to play'));
    index = (((index + delta) % list.length) + list.length) % list.length;
    return playEntry();
  }

  return {
    playAudio(paths, at) {
      if (!Number.isInteger(at) || at < 0 || at >= paths.length) {
        return Promise.reject(new Error(`No file to play at position ${at}`));
      }
      list = [...paths];
      index = at;
      return playEntry();
    },
    prepareAudio(path) {
      if (path === loadedPath || ahead?.path === path) return;
      const a = ahead?.element ?? newElement();
      a.src = playbackAddress(client, path);
      ahead = { element: a, path };
    },
    playNext: () => step(1),
    playPrevious: () => step(-1),
    async stopAudioPlaying() {
      // The entry's call stays unanswered: a resume continues it, and its end is still reported.
      if (audio) {
        audio.pause();
        audio.currentTime = 0;
      }
      return PLAYBACK_STOPPED;
    },
    async pauseAudioPlaying() {
      audio?.pause();
      return 'Playback paused';
    },
    async resumeAudioPlaying() {
      if (!audio || !loadedPath || !current) throw new Error('Nothing to resume: start the entry again');
      try {
        await audio.play();
      } catch (error) {
        if (!isInterruption(error)) throw asError(error);
      }
      return 'Playback resumed';
    },
    async seekToPosition(ms) {
      if (!audio || !loadedPath) throw new Error('Nothing loaded to seek in');
      audio.currentTime = Math.max(0, Math.trunc(ms)) / 1000;
      return 'Seeked';
    },
    getAudioDuration() {
      const path = loadedPath;
      if (!path) return Promise.resolve(0);
      if (!loadedLength) {
        const asked = client.call('files.audioLengthMs', [path]);
        loadedLength = asked;
        asked.catch(() => {
          if (loadedLength === asked) loadedLength = undefined;
        });
      }
      return loadedLength;
    },
    getCurrentCounter: () => Promise.resolve(audio && loadedPath ? audio.currentTime : 0),
    async setPlaybackRate(next) {
      if (!(Number.isFinite(next) && next > 0)) throw new Error(`No playback speed ${next}`);
      rate = next;
      if (audio) applyRate(audio);
      return 'Speed set';
    },
    addListener(_event, listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
