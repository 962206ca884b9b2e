// A bound on the processes of one kind the host runs at once (encoders, FFmpeg runs, decoders):
// a slot is taken before a process starts and given back once it has ended. A kind that cannot
// wait (a recording starts now or not at all) takes a slot at once or is refused; one that can
// waits in line, in the order asked.

export interface ProcessSlots {
  /** A slot at once, as the function that gives it back; undefined when every slot is taken. */
  tryTake(): (() => void) | undefined;
  /** A slot as soon as one is free, in the order asked. */
  take(): Promise<() => void>;
  /** How many wait for a slot now. */
  readonly waiting: number;
}

export function createProcessSlots(size: number): ProcessSlots {
  let used = 0;
  const line: ((release: () => void) => void)[] = [];
  const slot = (): (() => void) => {
    used++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      used--;
      const next = line.shift();
      if (next) next(slot());
    };
  };
  return {
    tryTake: () => (used < size ? slot() : undefined),
    take: () => (used < size ? Promise.resolve(slot()) : new Promise((resolve) => line.push(resolve))),
    get waiting() {
      return line.length;
    },
  };
}
