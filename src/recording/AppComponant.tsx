// The main screen: it owns the take and chooses, at every drawing, which of its views is shown.
// The first that holds wins: busy overlay, More page, save page, library, recorder screen.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import FileLibrary from '../library/FileLibrary';
import { getDevice } from '../device/device';
import { useIsCrop } from '../app/store';
import { stopPlayingAnyAudioFile } from '../services/audioBridge';
import BusyOverlay from './BusyOverlay';
import RecorderScreen from './RecorderScreen';
import SavePage from './SavePage';
import type { SaveContext } from './saveContext';
import { BackIcon } from './icons';
import { useLevelPoll, useLevelStore } from './useLevelPoll';
import { useSaveTake } from './useSaveTake';
import { useMainScreenStart, useTake } from './useTake';

export type MainView = 'busy' | 'more' | 'save' | 'library' | 'recorder' | 'none';

export interface ViewFlags {
  busy: boolean;
  isHome: boolean;
  isSavePage: boolean;
  showFileManager: boolean;
  showRecPage: boolean;
}

/** The view a drawing shows: the first flag set in the order busy, More, save, library, recorder. */
export function chooseView(flags: ViewFlags): MainView {
  if (flags.busy) return 'busy';
  if (flags.isHome) return 'more';
  if (flags.isSavePage) return 'save';
  if (flags.showFileManager) return 'library';
  if (flags.showRecPage) return 'recorder';
  return 'none';
}

export interface AppComponantProps {
  /** Set when the consent service has a form; shared by reference with the root. */
  formAvailable: { current: boolean };
}

export default function AppComponant(_props: AppComponantProps) {
  const [busy, setBusy] = useState(true);
  const [isHome, setIsHome] = useState(false);
  const [isSavePage, setIsSavePage] = useState(false);
  const [showFileManager, setShowFileManager] = useState(false);
  const [showRecPage, setShowRecPage] = useState(true);
  const [isNameEdited, setIsNameEdited] = useState(false);
  const [typedName, setTypedName] = useState<string | undefined>(undefined);
  const isCrop = useIsCrop();

  const clearTypedName = useCallback(() => {
    setTypedName(undefined);
    setIsNameEdited(false);
  }, []);

  const take = useTake({ isSavePage, setIsSavePage, setBusy, clearTypedName });
  const levels = useLevelStore();
  useLevelPoll(levels, take.isRecording, take.isPause);
  useMainScreenStart(setBusy, take.dirPath);

  // The main screen runs in portrait: locked when it starts and whenever it switches views.
  useEffect(() => {
    getDevice().orientation.lockToPortrait();
  }, [showRecPage, showFileManager]);

  const ctx: SaveContext = {
    segmentList: take.segmentList,
    timerText: take.timerText,
    isNameEdited,
    setIsNameEdited,
    typedName,
    setTypedName,
    setBusy,
    setShowFileManager,
    finishSave: take.finishSave,
  };
  const save = useSaveTake(ctx);

  /** Back to the recorder from the save page, the library or the More page; the take is kept. */
  const handleBack = useCallback(() => {
    void stopPlayingAnyAudioFile();
    setShowRecPage(true);
    setIsSavePage(false);
    setShowFileManager(false);
    setIsNameEdited(false);
    setIsHome(false);
  }, []);

  // The top buttons are unavailable while a take is under way, so isRecording is already clear
  // when they run.
  const recorderHandlers = useMemo(
    () => ({
      onOpenLibrary: () => {
        setIsSavePage(false);
        setShowFileManager(true);
        setShowRecPage(false);
      },
      onOpenMore: () => {
        setIsSavePage(false);
        setShowFileManager(false);
        setShowRecPage(false);
        setIsHome(true);
      },
      onDiscard: () => {
        setShowRecPage(true);
        void take.handleDiscardRecording();
      },
    }),
    [take.handleDiscardRecording],
  );

  switch (chooseView({ busy, isHome, isSavePage, showFileManager, showRecPage })) {
    case 'busy':
      return <BusyOverlay />;
    case 'more':
      return <View style={styles.fill} testID="more-page" />;
    case 'save':
      return (
        <SavePage
          segmentList={take.segmentList}
          isNameEdited={isNameEdited}
          typedName={typedName}
          setIsNameEdited={setIsNameEdited}
          setTypedName={setTypedName}
          onSave={save.handleSave}
          onShare={save.handleShare}
          handleBack={handleBack}
        />
      );
    case 'library':
      return (
        <View style={styles.fill}>
          <FileLibrary />
          {!isCrop && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back to recorder"
              onPress={handleBack}
              style={styles.libraryBack}
            >
              <BackIcon />
            </Pressable>
          )}
        </View>
      );
    case 'recorder':
      return (
        <RecorderScreen
          timerText={take.timerText}
          isRecording={take.isRecording}
          isPause={take.isPause}
          levels={levels}
          onStart={take.handleStartRecording}
          onStop={take.handleStopRecording}
          onPause={take.handlePauseRecording}
          onResume={take.handleResumeRecording}
          {...recorderHandlers}
        />
      );
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  libraryBack: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 75,
    height: 75,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
