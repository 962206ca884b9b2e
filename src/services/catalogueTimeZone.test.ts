// Row dates near local midnight in a zone two hours east of UTC: a cut or crop carries the UTC date
// (the previous day), a take the local date, and both the local time.
const previousTimeZone = process.env.TZ;
// The sign in the `Etc` zone names is reversed, so `GMT-2` is two hours ahead of UTC. It has no
// daylight saving, so the March and December cases share one offset.
process.env.TZ = 'Etc/GMT-2';

import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { createTestDevice, type TestDevice } from '../../test/testDevice';
import { createTable, getMediaByPath, insertMediaFile } from './catalogue';
import { insertMediaFile as insertEditorMediaFile } from '../player/editorCatalogue';

let td: TestDevice;

beforeAll(async () => {
  td = await createTestDevice();
  await createTable();
});

afterAll(async () => {
  vi.useRealTimers();
  await td.dispose();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset is deleted instead.
  if (previousTimeZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousTimeZone;
});

it('runs two hours east of UTC', () => {
  expect(new Date('2024-03-10T22:30:00Z').getTimezoneOffset()).toBe(-120);
});

it.each([
  ['00:30 local', '2024-03-10T22:30:00.000Z', '2024-03-10', '2024-03-11', '00:30:00'],
  ['just before local midnight', '2024-03-10T21:59:59.999Z', '2024-03-10', '2024-03-10', '23:59:59'],
  ['02:00 local, UTC midnight', '2024-03-11T00:00:00.000Z', '2024-03-11', '2024-03-11', '02:00:00'],
  ['New Year 01:15 local', '2024-12-31T23:15:00.000Z', '2024-12-31', '2025-01-01', '01:15:00'],
])('at %s a cut carries the UTC date, a take the local date', async (_, instant, cutDate, takeDate, time) => {
  // Only `Date` is faked; real timers keep running for the database work.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
  const cut = `/music/cut_${instant}.aac`;
  const take = `/music/take_${instant}.aac`;
  // Neither insert is awaited before the real clock returns, so each must read its date and time
  // synchronously. For 22:30Z on 10 March both rows say 00:30:00, the cut dated 10 March and the
  // take 11 March.
  void insertEditorMediaFile(cut, '00:00:05');
  void insertMediaFile(take, '00:00:05');
  vi.useRealTimers();
  expect(await getMediaByPath(cut)).toMatchObject({ date: cutDate, time });
  expect(await getMediaByPath(take)).toMatchObject({ date: takeDate, time });
});
