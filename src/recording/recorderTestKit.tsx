// Test support for the main screen: stand-ins for the save page, its save hook and the library
// (each test file mocks those modules with these), the main screen drawn in its own store on a
// test device, and steps that let fake time pass or wait for the device's real answers.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';
import { vi } from 'vitest';
import { makeStore, type AppStore } from '../app/store';
import type { SaveContext } from './saveContext';
import type { SavePageProps } from './SavePage';
import type { TestDevice } from '../../test/testDevice';

// ---- stand-ins ----

/** What the stand-ins last saw. */
export const seen: { saveProps?: SavePageProps; saveCtx?: SaveContext } = {};

export function resetSeen(): void {
  seen.saveProps = undefined;
  seen.saveCtx = undefined;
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
export const useSaveTakeModule = {
  useSaveTake(ctx: SaveContext) {
    seen.saveCtx = ctx;
    return { handleSave: () => {}, handleShare: () => {} };
  },
};

// ---- time and answers ----

/** The real setTimeout, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/** Fake timers for the screen's timers; the device's files, SQLite and FFmpeg answer in real time. */
export function useScreenTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets the device answer (real time passes, fake time does not) until `done` holds. */
export async function until(done: () => boolean, what = 'the condition', limitMs = 10_000): Promise<void> {
  const start = performance.now();
  while (!done()) {
    if (performance.now() - start > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 2));
    });
  }
}

/** Lets real time pass (for answers that are not awaited anywhere a test can see). */
export async function realPause(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** Lets `ms` of fake time pass, with the answers that arrive meanwhile. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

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
      <Main formAvailable={{ current: false }} />
    </Provider>,
  );
  await until(() => hasButton('Start recording'), 'the recorder screen');
  return { store, view };
}

export type TakeStep = 'start' | 'pause' | 'resume' | 'stop' | 'discard';

/** Runs take controls one after the other, each to its end: a start until the engine records, a
 * pause until the resume button shows, a stop until the save page shows, a discard until the
 * deletion is logged. */
export async function runTake(td: TestDevice, steps: readonly TakeStep[]): Promise<void> {
  for (const step of steps) {
    if (step === 'start') {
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
      const logged = td.logs.length;
      press('Discard recording');
      await until(
        () => td.logs.slice(logged).some((l) => /^(All existing files processed\.|No files to delete\.|Error deleting files:)/.test(l.text)),
        'the discard to delete the files',
      );
      await until(() => hasButton('Start recording'), 'the idle recorder');
    }
  }
}
