// The host's own log: what it did and what went wrong, for whoever runs it.

export interface HostLog {
  info(msg: string): void;
  error(msg: string): void;
}

export const consoleLog: HostLog = {
  info: (msg) => console.log(msg),
  error: (msg) => console.error(msg),
};

export const silentLog: HostLog = {
  info: () => {},
  error: () => {},
};
