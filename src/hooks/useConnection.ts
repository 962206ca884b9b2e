// Whether the link to the native layer (in the browser: the host) is lost; the screens disable
// every control that needs it.
import { useSyncExternalStore } from 'react';
import { getDevice } from '../device/contract/device';

const subscribe = (listener: () => void) => {
  const subscription = getDevice().connection.onChange(listener);
  return () => subscription.remove();
};
const isLost = () => getDevice().connection.state() === 'lost';

export function useConnectionLost(): boolean {
  return useSyncExternalStore(subscribe, isLost, isLost);
}
