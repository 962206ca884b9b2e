// The device calls of exports and imports. Their parameters' kinds are checked by the protocol's
// table before they come here; here a path is held inside the roots and to what it must be (the
// recording exported is a file; an import's target is a new ".aac" file in a folder that exists).
// Both starts answer at once with the job's id; its progress and end go to the connection that
// started it as events of the same room (`transfers.exportDone`, ...), never before that answer.
import fs from 'node:fs';
import path from 'node:path';
import type { HostEventData, HostEventName } from '../../src/device/contract/protocol';
import { refuseUnlessFileOrMissing } from '../plainFiles';
import { HostRefusal, insideRoots } from '../roots';
import type { CallContext, MethodTable } from './methods';

function existingFile(ctx: CallContext, value: string): string {
  const file = insideRoots(ctx.services.roots, value);
  refuseUnlessFileOrMissing(file, value);
  if (!fs.existsSync(file)) throw new HostRefusal(`No such file: ${value}`);
  return file;
}

/** A new recording's path: an ".aac" file inside the roots, in a folder that is there, where no
 * file is yet. */
function newRecordingPath(ctx: CallContext, value: string): string {
  const target = insideRoots(ctx.services.roots, value);
  if (path.extname(target).toLowerCase() !== '.aac') throw new HostRefusal(`The recording must be an .aac file: ${value}`);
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

type TransferMethod =
  | 'transfers.exportAudio'
  | 'transfers.cancelExport'
  | 'transfers.importAudio'
  | 'transfers.cancelImport'
  | 'transfers.enhanceAudio'
  | 'transfers.cancelEnhance';

export const transferMethods: Pick<MethodTable, TransferMethod> = {
  'transfers.exportAudio': ([recording, format, chapters], ctx) => {
    const source = existingFile(ctx, recording);
    const send = afterTheAnswer(ctx);
    let id = '';
    const started = ctx.services.exporter.start(source, format, chapters, {
      progress: (percent) => send('transfers.exportProgress', { id, percent }),
      done: (end) => send('transfers.exportDone', { id, ...end }),
    });
    id = started.id;
    return { id, name: started.downloadName };
  },
  'transfers.cancelExport': ([id], { services }) => services.exporter.cancel(id),

  'transfers.importAudio': ([upload, recording], ctx) => {
    const target = newRecordingPath(ctx, recording);
    const send = afterTheAnswer(ctx);
    let id = '';
    id = ctx.services.importer.start(upload, target, {
      progress: (percent) => send('transfers.importProgress', { id, percent }),
      done: (end) => send('transfers.importDone', { id, ...end }),
    });
    return { id };
  },
  'transfers.cancelImport': ([id], { services }) => services.importer.cancel(id),

  'transfers.enhanceAudio': ([recording, output], ctx) => {
    const source = existingFile(ctx, recording);
    const target = newRecordingPath(ctx, output);
    const send = afterTheAnswer(ctx);
    let id = '';
    id = ctx.services.enhancer.start(source, target, {
      progress: (percent) => send('transfers.enhanceProgress', { id, percent }),
      done: (end) => send('transfers.enhanceDone', { id, ...end }),
    });
    return { id };
  },
  'transfers.cancelEnhance': ([id], { services }) => services.enhancer.cancel(id),
};
