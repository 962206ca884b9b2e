// The More page's own state: the settings-open flag, clear each time the page is shown (the page
// is drawn anew on every visit), and the portrait lock taken when it is shown. The back arrow
// clears the flag and leaves for the recorder, from the "Settings" button or from the settings.
import { useCallback, useEffect, useState } from 'react';
import { getDevice } from '../device/contract/device';

export interface MorePage {
  isSettingsOpen: boolean;
  handleOpenSettings(): void;
  handleBack(): void;
}

export function useMorePage(leaveToRecorder: () => void): MorePage {
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);

  useEffect(() => {
    getDevice().orientation.lockToPortrait();
  }, []);

  const handleOpenSettings = useCallback(() => setIsSettingsOpen(true), []);

  const handleBack = useCallback(() => {
    setIsSettingsOpen(false);
    leaveToRecorder();
  }, [leaveToRecorder]);

  return { isSettingsOpen, handleOpenSettings, handleBack };
}
