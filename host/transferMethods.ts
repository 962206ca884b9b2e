// The device calls of exports and imports, each checking what the page sent before it reaches the
// exporter or importer. Both answer at once with the job's id; its progress and end go to the
// connection that started it as events, never before that answer.
import fs from 'node:fs';
import path from 'node:path';
import type { Chapter, ExportFormat } from '../src/device/device';
import type { HostEventData, HostEventName } from '../src/device/protocol';
import type { CallContext, MethodTable } from './methods';
import { refuseUnlessFileOrMissing } from './plainFiles';
import { HostRefusal, insideRoots } from './roots';
import { EXPORT_FORMATS } from './services/exporter';

/** More chapters than any recording holds, and longer labels than anyone types, are refused. */
const MAX_CHAPTERS = 10_000;
const MAX_LABEL = 1000;

function jobId(method: string, params: unknown[]): number {
  const value = params[0];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new HostRefusal(`${method}: parameter 1 must be a job id`);
  return value;
}

function existingFile(method: string, ctx: CallContext, value: unknown): string {
  if (typeof value !== 'string') throw new HostRefusal(`${method}: parameter 1 must be a string`);
  const file = insideRoots(ctx.services.roots, value);
  refuseUnlessFileOrMissing(file, value);
  if (!fs.existsSync(file)) throw new HostRefusal(`No such file: ${value}`);
  return file;
}

function exportFormat(value: unknown): ExportFormat {
  if (!EXPORT_FORMATS.includes(value as ExportFormat)) throw new HostRefusal(`export.start: parameter 2 must be one of ${EXPORT_FORMATS.join(', ')}`);
  return value as ExportFormat;
}

function chapterList(value: unknown): Chapter[] {
  const refuse = () => new HostRefusal(`export.start: parameter 3 must be a list of at most ${MAX_CHAPTERS} { positionMs, label }`);
  if (!Array.isArray(value) || value.length > MAX_CHAPTERS) throw refuse();
  return value.map((item: unknown) => {
    const { positionMs, label } = (item ?? {}) as Record<string, unknown>;
    if (typeof positionMs !== 'number' || !Number.isFinite(positionMs) || positionMs < 0) throw refuse();
    if (typeof label !== 'string' || label.length > MAX_LABEL) throw refuse();
    return { positionMs, label };
  });
}

/** A new recording's path: an ".aac" file inside the roots, in a folder that is there, where no
 * file is yet. */
function newRecordingPath(ctx: CallContext, value: unknown): string {
  if (typeof value !== 'string') throw new HostRefusal('import.start: parameter 2 must be a string');
  const target = insideRoots(ctx.services.roots, value);
  if (path.extname(target).toLowerCase() !== '.aac') throw new HostRefusal(`import.start: the recording must be an .aac file: ${value}`);
  if (!fs.statSync(path.dirname(target), { throwIfNoEntry: false })?.isDirectory()) throw new HostRefusal(`No such folder: ${path.dirname(value)}`);
  if (fs.lstatSync(target, { throwIfNoEntry: false })) throw new HostRefusal(`A file of that name exists: ${value}`);
  return target;
}

/** Sends the job's events on its connection, holding back those that come before the answer. */
function afterTheAnswer(ctx: CallContext) {
  let answered = false;
  const early: (() => void)[] = [];
  ctx.afterAnswer(() => {
    answered = true;
    for (const send of early.splice(0)) send();
  });
  return <E extends HostEventName>(event: E, data: HostEventData<E>) => {
    const send = () => ctx.sendEvent(event, data);
    if (answered) send();
    else early.push(send);
  };
}

export const exportMethods: Pick<MethodTable, 'export.start' | 'export.cancel'> = {
  'export.start': (p, ctx) => {
    const source = existingFile('export.start', ctx, p[0]);
    const format = exportFormat(p[1]);
    const chapters = chapterList(p[2] ?? []);
    const send = afterTheAnswer(ctx);
    let id = 0;
    const started = ctx.services.exporter.start(source, format, chapters, {
      progress: (percent) => send('export.progress', { id, percent }),
      done: (error) => send('export.done', error === undefined ? { id } : { id, error }),
    });
    id = started.id;
    return { id, name: started.downloadName };
  },
  'export.cancel': (p, { services }) => services.exporter.cancel(jobId('export.cancel', p)),
};

export const importMethods: Pick<MethodTable, 'import.start' | 'import.cancel'> = {
  'import.start': (p, ctx) => {
    if (typeof p[0] !== 'string') throw new HostRefusal('import.start: parameter 1 must be a string');
    const target = newRecordingPath(ctx, p[1]);
    const send = afterTheAnswer(ctx);
    let id = 0;
    id = ctx.services.importer.start(p[0], target, {
      progress: (percent) => send('import.progress', { id, percent }),
      done: (end) => send('import.done', { id, ...end }),
    });
    return { id };
  },
  'import.cancel': (p, { services }) => services.importer.cancel(jobId('import.cancel', p)),
};
