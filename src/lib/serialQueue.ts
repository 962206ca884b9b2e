// A queue that runs tasks one after the other: a task given while another is outstanding starts
// once every earlier one has ended, whether that one succeeded or failed. Tasks start in the order
// they were given, so a write followed at once by a read sees the write.

export interface SerialQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
