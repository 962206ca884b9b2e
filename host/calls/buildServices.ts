// The native services of one host start, made once and shared by every connection. A recorder
// sink is the exception: each connection gets its own (one segment at a time per sink).
import { makeRoots, type Roots } from '../roots';
import type { HostLog } from '../log';
import { createFiles, type HostFiles } from '../services/files';
import { createStorage, type HostStorage } from '../services/storage';
import { createSqliteInline, createSqliteWorker, type HostSqlite } from '../services/databaseClient';
import { createFfmpeg, type HostFfmpeg } from '../services/ffmpeg';
import { createMediaScanner, type HostMediaScanner } from '../services/mediaScanner';
import { createConsent, type ConsentMode, type HostConsent } from '../services/consent';
import { createProcessRunner, type ProcessRunner } from '../services/processes';
import { createRecorderSink } from '../services/recorderSink';
import { createPeaks, type HostPeaks } from '../services/peaks';
import { createExporter, type HostExporter } from '../services/exporter';
import { createImporter, type HostImporter } from '../services/importer';
import { createEnhancer, type HostEnhancer } from '../services/enhancer';
import { openTransferFolder } from '../services/transferFolder';
import { openPartialOutputs } from '../services/partialOutput';
import { createSilences, type HostSilences } from '../services/silences';
import { createMp4Views, type Mp4Views } from '../services/mp4View';
import { createHostBin, type HostBin } from '../services/recentlyDeleted';

export type { ConsentMode };

export interface HostServicesOptions {
  dataDir: string;
  downloadsDir: string;
  consent: ConsentMode;
  log: HostLog;
  ffmpegBinary?: string;
  /** FFmpeg runs and transfers at once; the machine's cores unless told. */
  cores?: number;
  /** Runs SQLite on this thread, not in its own process (component tests on a fake clock). */
  sqliteInline?: boolean;
}

export type RecorderSink = ReturnType<typeof createRecorderSink>;

export interface HostServices {
  roots: Roots;
  log: HostLog;
  /** Every FFmpeg process the host starts, within the bounds of its kind. */
  processes: ProcessRunner;
  files: HostFiles;
  storage: HostStorage;
  sqlite: HostSqlite;
  ffmpeg: HostFfmpeg;
  mediaScanner: HostMediaScanner;
  /** The waveform's peak levels of recordings, cached by path, inode, size, and modification and change times. */
  peaks: HostPeaks;
  /** The silent stretches of recordings, from the peaks' decoding, cached the same way. */
  silences: HostSilences;
  consent: HostConsent;
  /** The MP4 views of recordings the page's audio element plays, cached like the peaks. */
  mp4Views: Mp4Views;
  /** Copies of recordings in other formats, made for download. */
  exporter: HostExporter;
  /** Audio files sent by the page, made into recordings. */
  importer: HostImporter;
  enhancer: HostEnhancer;
  /** Recordings moved out of the library, kept to be brought back. */
  bin: HostBin;
  /** The pages with a connection open now, by the id each gave, with how many connections. */
  openPages: Map<string, number>;
  /** A new recorder sink, for one connection. */
  newRecorderSink(): RecorderSink;
  /** Ends every FFmpeg run and closes the databases. */
  close(): Promise<void>;
}

export function createHostServices(options: HostServicesOptions): HostServices {
  const roots = makeRoots(options.dataDir, options.downloadsDir);
  const { log } = options;
  const processes = createProcessRunner({ binary: options.ffmpegBinary, cores: options.cores });
  const sqlite = (options.sqliteInline ? createSqliteInline : createSqliteWorker)(roots.databases, log);
  // What a host stopped midway left half-made is removed before anything new is made.
  const partials = openPartialOutputs(roots.data);
  const ffmpeg = createFfmpeg({ roots, log, processes, partials });
  const transferFolder = openTransferFolder(roots.data);
  const exporter = createExporter({ processes, folder: transferFolder, log });
  const importer = createImporter({ processes, folder: transferFolder, log, partials });
  const enhancer = createEnhancer({ processes, folder: transferFolder, log, partials });
  const peaks = createPeaks({ processes });
  return {
    roots,
    log,
    processes,
    files: createFiles(roots),
    storage: createStorage(roots.storageFile, log),
    sqlite,
    ffmpeg,
    mediaScanner: createMediaScanner(roots),
    peaks,
    silences: createSilences(peaks),
    consent: createConsent({ mode: options.consent, file: roots.consentFile }),
    mp4Views: createMp4Views(),
    exporter,
    importer,
    enhancer,
    bin: createHostBin({ roots, log }),
    openPages: new Map(),
    newRecorderSink: () => createRecorderSink({ roots, log, processes }),
    async close() {
      await Promise.all([ffmpeg.cancelAll(), exporter.close(), importer.close(), enhancer.close()]);
      await sqlite.close();
    },
  };
}
