// The table of transfer jobs: ids nobody can count to, an expiry that removes what nobody came
// for, a take that hands a job on without removing its files, and a close that stops every run.
import { createTransferJobs, type TransferJob } from './transferJobs';

/**
 * `cancel` and `dispose` count on the very object that is returned, so a test reads from the job
 * itself how often the table called them.
 */
function job(): TransferJob & { disposed: number; stopped: number } {
  const made = {
    cancelled: false,
    disposed: 0,
    stopped: 0,
    run: { cancel: async () => void made.stopped++ },
    dispose: () => void made.disposed++,
  };
  return made;
}

afterEach(() => vi.useRealTimers());

describe('the transfer jobs', () => {
  it('are kept under random ids, not counted ones', () => {
    const jobs = createTransferJobs();
    const ids = [jobs.add(job()), jobs.add(job()), jobs.add(job())];
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(3);
    expect(jobs.get('1')).toBeUndefined();
  });

  it('remove what nobody came for in time, unless kept or taken before', () => {
    vi.useFakeTimers();
    const jobs = createTransferJobs<ReturnType<typeof job>>();
    const [late, kept, taken] = [job(), job(), job()];
    const ids = [jobs.add(late, 1000), jobs.add(kept, 1000), jobs.add(taken, 1000)];
    // Clears the timer that `add` set, so this job stays until it is removed.
    jobs.expireAfter(ids[1], undefined);
    expect(jobs.take(ids[2])).toBe(taken);
    // Reaches the 1000 ms limit exactly. Only `late` still has a timer, as `take` cleared the one
    // of `taken`.
    vi.advanceTimersByTime(1000);
    expect(ids.map((id) => jobs.get(id))).toEqual([undefined, kept, undefined]);
    // A taken job is not disposed of: its files now belong to whoever took it.
    expect([late.disposed, kept.disposed, taken.disposed]).toEqual([1, 0, 0]);
  });

  it('cancel a job by stopping its run, and at the close stop and remove every one', async () => {
    const jobs = createTransferJobs<ReturnType<typeof job>>();
    const [first, second] = [job(), job()];
    const id = jobs.add(first);
    jobs.add(second);
    await jobs.cancel(id);
    expect(first).toMatchObject({ cancelled: true, stopped: 1, disposed: 0 });
    await jobs.close();
    // `first` is stopped twice, by its own cancel and again by the close, because a cancel leaves
    // the job in the table; it is still disposed of only once.
    expect([first, second].map((j) => [j.cancelled, j.stopped, j.disposed])).toEqual([[true, 2, 1], [true, 1, 1]]);
    expect(jobs.get(id)).toBeUndefined();
  });
});
