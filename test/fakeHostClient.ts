// A host client for tests of the browser device: records the calls made, answers them with a
// given function, and lets a test send host events, drop the connection and bring it back.

import type { HostEventData, HostEventName, HostMethod } from '../src/device/contract/protocol';
import { LOST_CONNECTION_MESSAGE, type HostSocketState, type HostClient } from '../src/device/web/hostClient';

export interface FakeHostClient extends HostClient {
  /** Typed by the protocol's names, so a test that looks for a method the host has not got fails to build. */
  calls: { method: HostMethod; params: unknown[] }[];
  binary: Uint8Array[];
  /** Calls (by method) and binary frames ("binary:<bytes>") in the order they went out. */
  sent: string[];
  answer: (method: HostMethod, params: unknown[]) => unknown;
  emit<E extends HostEventName>(event: E, data: HostEventData<E>): void;
  lose(): void;
  /** The connection is back (as the client makes it again by itself once the host answers). */
  reconnect(): void;
  /** Forgets the calls and frames recorded so far (what the device sent while it was made). */
  forget(): void;
}

export function createFakeHostClient(answer: FakeHostClient['answer'] = () => null): FakeHostClient {
  let state: HostSocketState = 'open';
  const events = new Map<string, Set<(data: never) => void>>();
  const stateListeners = new Set<(s: HostSocketState) => void>();
  const fake: FakeHostClient = {
    token: 'test-token',
    calls: [],
    binary: [],
    sent: [],
    answer,
    async call(method, ...args) {
      if (state === 'lost') throw new Error(LOST_CONNECTION_MESSAGE);
      const params: unknown[] = args[0] ?? [];
      fake.calls.push({ method, params });
      fake.sent.push(method);
      // The test's answer stands for the host's: it is handed on as the method's result.
      return (await fake.answer(method, params)) as never;
    },
    sendBinary(data) {
      const view = ArrayBuffer.isView(data) ? data : new Uint8Array(data);
      fake.binary.push(new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)));
      fake.sent.push(`binary:${view.byteLength}`);
    },
    on(event, listener) {
      if (!events.has(event)) events.set(event, new Set());
      events.get(event)!.add(listener);
      return () => events.get(event)!.delete(listener);
    },
    getConnectionState: () => state,
    onConnectionChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    close: () => fake.lose(),
    emit(event, data) {
      for (const listener of [...(events.get(event) ?? [])]) listener(data as never);
    },
    forget() {
      fake.calls.length = 0;
      fake.sent.length = 0;
    },
    lose() {
      state = 'lost';
      for (const listener of [...stateListeners]) listener(state);
    },
    reconnect() {
      state = 'open';
      for (const listener of [...stateListeners]) listener(state);
    },
  };
  return fake;
}
