// The table of the host's transfer work (exports, imports and the uploads they start from): each
// entry under a random id that no page can guess or count to, removed when it is done with, after
// its time when nobody came for it, or when the host closes; a cancel stops the FFmpeg run it is
// waiting for or running. Removing an entry removes the files it holds.

import { randomUUID } from 'node:crypto';

/** What the table holds of one piece of work. */
export interface TransferJob {
  /** Set by a cancel (or the host's close): the work stops at its next step. */
  cancelled: boolean;
  /** The FFmpeg run the work waits for or runs now, if any. */
  run?: { cancel(): Promise<void> };
  /** Removes what the work made or holds (its files); called once, when it leaves the table. */
  dispose(): void;
}

export interface TransferJobs<J extends TransferJob> {
  /** Adds the job under a new random id; with `expiresAfterMs`, it is removed after that long
   * unless removed (or kept) before. */
  add(job: J, expiresAfterMs?: number): string;
  get(id: string): J | undefined;
  /** Takes the job out of the table without disposing of it (its new owner does). */
  take(id: string): J | undefined;
  /** Removes the job and disposes of it; nothing when it is not there. */
  remove(id: string): void;
  /** Removes the job after `ms` from now; undefined keeps it until it is removed. */
  expireAfter(id: string, ms: number | undefined): void;
  /** Marks the job cancelled and stops its run; resolves once the run has ended. */
  cancel(id: string): Promise<void>;
  /** Cancels every job and removes them all (the host is stopping). */
  close(): Promise<void>;
}

export function createTransferJobs<J extends TransferJob>(): TransferJobs<J> {
  const jobs = new Map<string, { job: J; expiry?: ReturnType<typeof setTimeout> }>();

  const take = (id: string): J | undefined => {
    const entry = jobs.get(id);
    if (!entry) return undefined;
    jobs.delete(id);
    clearTimeout(entry.expiry);
    return entry.job;
  };
  const remove = (id: string) => take(id)?.dispose();
  const stop = async (job: J) => {
    job.cancelled = true;
    await job.run?.cancel();
  };

  return {
    add(job, expiresAfterMs) {
      const id = randomUUID();
      jobs.set(id, { job });
      if (expiresAfterMs !== undefined) this.expireAfter(id, expiresAfterMs);
      return id;
    },
    get: (id) => jobs.get(id)?.job,
    take,
    remove,
    expireAfter(id, ms) {
      const entry = jobs.get(id);
      if (!entry) return;
      clearTimeout(entry.expiry);
      entry.expiry = ms === undefined ? undefined : setTimeout(() => remove(id), ms);
    },
    async cancel(id) {
      const job = jobs.get(id)?.job;
      if (job) await stop(job);
    },
    async close() {
      await Promise.all([...jobs.entries()].map(async ([id, { job }]) => {
        await stop(job);
        remove(id);
      }));
    },
  };
}
