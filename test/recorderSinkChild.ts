// Run by the recorder sink's tests as a stand-in host that gets killed while a segment is open:
// prints the segment path, streams 3 s of tone in real time, prints "sent", then waits.
import { silentLog } from '../host/log';
import { makeRoots } from '../host/roots';
import { createProcessRunner } from '../host/services/processes';
import { createRecorderSink } from '../host/services/recorderSink';
import { sinePcm } from './fixtures';

const [dataDir, downloadsDir, folder, binary] = process.argv.slice(2);
const sink = createRecorderSink({ roots: makeRoots(dataDir, downloadsDir), log: silentLog, processes: createProcessRunner({ binary }) });
process.stdout.write(`${sink.start(folder, 44100)}\n`);
const pcm = sinePcm(3 * 44100);
const started = Date.now();
let sent = 0;
const tick = () => {
  const due = Math.min(pcm.length, Math.floor(((Date.now() - started) / 1000) * 44100) * 2);
  if (due > sent) {
    sink.write(pcm.subarray(sent, due));
    sent = due;
  }
  if (sent >= pcm.length) process.stdout.write('sent\n');
  else setTimeout(tick, 20);
};
tick();
setInterval(() => {}, 1000); // stays up until killed
