// The test device's exports and imports: the browser's own transfer code over the in-process
// connection, with the two HTTP legs replaced by direct calls into the host's services (an upload
// goes to the importer as a stream; a download copies the made file into the test's folder, as a
// browser would save it). Files "chosen" in the file chooser or dropped are queued by the test.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';
import type { AudioTransfers, PickedFile } from '../src/device/contract/device';
import type { HostClient } from '../src/device/web/hostClient';
import { createWebTransfers } from '../src/device/web/transfers';
import type { HostServices } from '../host/calls/buildServices';

export interface TestTransfers {
  transfers: AudioTransfers;
  /** Every export downloaded, by the name it was offered under and where it was saved. */
  downloaded: { name: string; file: string }[];
  /** The files the next file chooser answers with (real files, read when sent). */
  chooseNext(paths: string[]): void;
  /** Files dropped onto the app. */
  drop(paths: string[]): void;
}

/** A picked file made of a real one; its bytes are read when it is sent. */
export function pickedFile(path: string, name = basename(path)): PickedFile {
  const bytes = readFileSync(path);
  return { name, size: bytes.length, blob: new Blob([bytes]) };
}

export function createTestTransfers(client: HostClient, services: HostServices, root: string): TestTransfers {
  const downloaded: TestTransfers['downloaded'] = [];
  const chosen: PickedFile[][] = [];
  const dropListeners = new Set<(files: PickedFile[]) => void>();
  const saveDir = join(root, 'saved-downloads');
  const web = createWebTransfers(client, undefined, {
    async upload(file, onProgress) {
      const bytes = Buffer.from(await file.blob.arrayBuffer());
      const id = await services.importer.receive(Readable.from([bytes]));
      onProgress(1);
      return id;
    },
    download(id, name) {
      const ready = services.exporter.take(id);
      if (!ready) throw new Error(`Export ${id} is not ready`);
      mkdirSync(saveDir, { recursive: true });
      const file = join(saveDir, `${downloaded.length}-${name}`);
      copyFileSync(ready.file, file);
      services.exporter.finished(id);
      downloaded.push({ name, file });
    },
  });
  return {
    transfers: {
      exportAudio: web.exportAudio,
      importAudio: web.importAudio,
      enhanceAudio: web.enhanceAudio,
      pickAudioFiles: async () => chosen.shift() ?? [],
      onFilesDropped(listener) {
        dropListeners.add(listener);
        return { remove: () => void dropListeners.delete(listener) };
      },
    },
    downloaded,
    chooseNext: (paths) => void chosen.push(paths.map((p) => pickedFile(p))),
    drop(paths) {
      const files = paths.map((p) => pickedFile(p));
      for (const listener of [...dropListeners]) listener(files);
    },
  };
}
