// Telling the device's media scanner of a new file, so other apps list it. A refusal only costs
// that listing: it is logged and the caller's work goes on.
import { getDevice } from '../device/contract/device';

export async function announceToMediaScanner(path: string): Promise<void> {
  try {
    await getDevice().mediaScanner.scanFile(path);
  } catch (error) {
    getDevice().log.error('Media scan error:', error);
  }
}
