// Test support for the main screen: stand-ins for the save page, its save hook and the library
// (each test file mocks those modules with these), the main screen drawn in its own store on a
// test device, and steps that let fake time pass or wait for the device's real answers.
import { existsSync } from 'node:fs';
import { fireEvent, render, screen } from '@testing-library/react';
import { advance, realPause, until } from './screenTime';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { ScreenPartsProvider, type ScreenParts } from '../src/parts/featureParts';
import { Home } from '../src/settings/Home';
import { vi } from 'vitest';
import { makeStore, type AppStore } from '../src/state/store';
import type { MainScreenFlow } from '../src/app/mainScreenFlow';
import { TAKE_RECORD_KEY } from '../src/recording/takeRecord';
import type { TakeToSave } from '../src/recording/useSaveTake';
import type { SavePageProps } from '../src/recording/SavePage';
import type { TestDevice } from './testDevice';

// ---- stand-ins ----

/** What the stand-ins last saw. */
export const seen: { saveProps?: SavePageProps; take?: TakeToSave; flow?: MainScreenFlow } = {};

export function resetSeen(): void {
  seen.saveProps = undefined;
  seen.take = undefined;
  seen.flow = undefined;
}

function SavePageStandIn(props: SavePageProps) {
  seen.saveProps = props;
  return (
    <View testID="save-page">
      <Text>{props.segmentList.join(',')}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Discard Changes ?" onPress={props.handleBack}>
        <Text>Discard Changes ?</Text>
      </Pressable>
    </View>
  );
}

function FileLibraryStandIn() {
  return <View testID="file-library" />;
}

export const savePageModule = { default: SavePageStandIn };
export const fileLibraryModule = { default: FileLibraryStandIn };

/** What the main screen shows of the other features here: the library stand-in and the real More
 * page. The app's own providers are not used, since the screen tests stand this kit in for the
 * library module they import. */
const mainScreenParts: ScreenParts = {
  Library: FileLibraryStandIn,
  MorePage: Home,
  PlayerBar: () => null,
  usePlaybackQueue: () => ({ playFile: async () => {} }),
};
export const useSaveTakeModule = {
  useSaveTake(take: TakeToSave, flow: MainScreenFlow) {
    seen.take = take;
    seen.flow = flow;
    return { handleSave: () => {}, handleShare: () => {} };
  },
};

// ---- time and answers ----

/** Fake timers for the screen's timers; the device's files, SQLite and FFmpeg answer in real time. */
export function fakeScreenTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export { advance, realPause, until };

// ---- the screen ----

export const button = (label: string) => screen.getByRole('button', { name: label });
export const hasButton = (label: string) => screen.queryByRole('button', { name: label }) !== null;
export const timerShown = () => screen.getByTestId('timer-text').textContent;

export function press(label: string): void {
  fireEvent.click(button(label));
}

/** Presses a take control and waits until the screen shows `after` (a button's label). */
export async function pressAndWait(label: string, after: string): Promise<void> {
  press(label);
  await until(() => hasButton(after), `"${after}" after "${label}"`);
}

/** The points of the waveform's line. */
export function wavePointCount(): number {
  const line = document.querySelector('polyline');
  const points = line?.getAttribute('points')?.trim() ?? '';
  return points === '' ? 0 : points.split(/\s+/).length;
}

/** Draws the main screen in a new store; resolves once its start-up is over (the recorder shows). */
export async function renderMainScreen(Main: React.ComponentType<{ formAvailable: { current: boolean } }>) {
  const store: AppStore = makeStore();
  const view = render(
    <Provider store={store}>
      <ScreenPartsProvider parts={mainScreenParts}>
        <Main formAvailable={{ current: false }} />
      </ScreenPartsProvider>
    </Provider>,
  );
  await until(() => hasButton('Start recording'), 'the recorder screen');
  return { store, view };
}

export type TakeStep = 'start' | 'pause' | 'resume' | 'stop' | 'discard';

/** Where the segments of the take in progress begin in the engine's list, per device. */
const takeStarts = new WeakMap<TestDevice, number>();

/** Runs take controls one after the other, each to its end: a start until the engine records, a
 * pause until the resume button shows, a stop until the save page shows, a discard until the
 * take's segment files and its record are gone and the recorder is idle. */
export async function runTake(td: TestDevice, steps: readonly TakeStep[]): Promise<void> {
  for (const step of steps) {
    if (step === 'start') {
      takeStarts.set(td, td.engine.segments.length);
      press('Start recording');
      await until(() => td.engine.recording !== undefined && hasButton('Pause recording'), 'the take to start');
    }
    if (step === 'pause') await pressAndWait('Pause recording', 'Resume recording');
    if (step === 'resume') await pressAndWait('Resume recording', 'Pause recording');
    if (step === 'stop') {
      press('Stop recording');
      await until(() => screen.queryByTestId('save-page') !== null, 'the save page');
    }
    if (step === 'discard') {
      const segments = td.engine.segments.slice(takeStarts.get(td) ?? 0);
      press('Discard recording');
      await until(() => segments.every((path) => !existsSync(path)), 'the discard to delete the files');
      // Clearing the take's record is the discard's last step.
      await until(async () => !(await td.device.storage.getItem(`${TAKE_RECORD_KEY}:${td.device.connection.pageId}`)), 'the take record to be cleared');
      await until(() => hasButton('Start recording'), 'the idle recorder');
    }
  }
}

// ---- a take brought to the save page ----

/** Lets fake time pass in 100 ms steps, with the device's real answers in between, until `done`
 * holds: what a screen's 100 ms timers need while FFmpeg works in real time. */
export async function settle(done: () => boolean, what = 'the condition', limitMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await advance(100);
    await realPause(2);
  }
}

export interface TakeOptions {
  /** Length of each segment's file in ms, in recording order. */
  lengthsMs: number[];
  /** Seconds the take's timer counts before its first pause (the catalogued duration). */
  seconds?: number;
}

/** Records a take of real segment files on the main screen already drawn: start, then a pause and
 * a resume between segments, then stop, which opens the save page. Answers the segments' paths. */
export async function recordTake(td: TestDevice, { lengthsMs, seconds = 0 }: TakeOptions): Promise<string[]> {
  await runTake(td, ['start']);
  if (seconds > 0) await advance(seconds * 1000);
  for (let i = 0; i < lengthsMs.length; i += 1) {
    td.engine.segmentMs = lengthsMs[i];
    if (i === lengthsMs.length - 1) await runTake(td, ['stop']);
    else await runTake(td, ['pause', 'resume']);
  }
  return td.engine.segments.slice(-lengthsMs.length);
}
