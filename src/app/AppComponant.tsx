// The main screen: it owns the take and shows, at every drawing, the view its flow has chosen.
// The first that holds wins: busy overlay, More page, save page, library, recorder screen. In a
// wide window the recorder, the save page and the library are one window: the library's list in
// a column, and beside it the recorder (or the save page) or the chosen recording.
import { useCallback, useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { getDevice } from '../device/contract/device';
import { useScreenParts } from '../parts/featureParts';
import { useIsCrop } from '../state/store';
import { TabTitle } from './TabTitle';
import { sizes } from '../theme/theme';
import { stopPlayingAnyAudioFile } from '../services/audioBridge';
import BusyOverlay from './BusyOverlay';
import RecorderScreen from '../recording/RecorderScreen';
import SavePage from '../recording/SavePage';
import { BackIcon } from '../theme/icons';
import { HoverHint } from '../theme/HoverHint';
import { chooseView, useMainScreenFlow, viewFlags } from './mainScreenFlow';
import { useLevelPoll, useLevelStore } from '../recording/useLevelPoll';
import { usePauseOnSilence } from '../recording/usePauseOnSilence';
import { useSaveTake } from '../recording/useSaveTake';
import { useMainScreenStart } from './mainScreenStart';
import { useTake } from '../recording/useTake';
import { useConnectionLost } from '../hooks/useConnection';
import { useIsWide } from '../hooks/useIsWide';
import { discardUnfinishedTake } from '../recording/takeRecordCheck';
import { UnfinishedTakeDialog } from './UnfinishedTakeDialog';

export interface AppComponantProps {
  /** Set when the consent service has a form; shared by reference with the root. */
  formAvailable: { current: boolean };
}

export default function AppComponant(props: AppComponantProps) {
  const flow = useMainScreenFlow();
  const { state, dispatch } = flow;
  const isCrop = useIsCrop();
  const { Library, MorePage } = useScreenParts();

  const take = useTake(dispatch);
  const levels = useLevelStore();
  useLevelPoll(levels, take.isRecording, take.isPause);
  usePauseOnSilence(levels, take);
  useMainScreenStart(dispatch, take.dirPath);
  const save = useSaveTake(take, flow);

  const hostLost = useConnectionLost();

  // Closing or reloading the page while a take is under way (recording, paused, on the save page,
  // being joined) asks first: the take is not in the library yet.
  useEffect(() => {
    getDevice().window.setLeaveWarning(take.isRecording);
  }, [take.isRecording]);

  const { recoverTake } = take;
  const unfinishedHandlers = useMemo(
    () => ({
      onRecover: () => {
        if (state.unfinished) recoverTake(state.unfinished);
        dispatch({ type: 'unfinishedTakeAnswered' });
      },
      onDiscard: () => {
        const unfinished = state.unfinished;
        dispatch({ type: 'unfinishedTakeAnswered' });
        // Only the take's checked files go, and its record.
        if (unfinished) void discardUnfinishedTake(unfinished, take.dirPath.current);
      },
    }),
    [state.unfinished, recoverTake, dispatch, take.dirPath],
  );

  const flags = viewFlags(state.view);
  const { showRecPage, showFileManager } = flags;
  // The main screen runs in portrait: locked when it starts and whenever it switches views.
  useEffect(() => {
    getDevice().orientation.lockToPortrait();
  }, [showRecPage, showFileManager]);

  /** Back to the recorder from the save page, the library or the More page; the take is kept. */
  const handleBack = useCallback(() => {
    void stopPlayingAnyAudioFile();
    dispatch({ type: 'back' });
  }, [dispatch]);

  const nameHandlers = useMemo(
    () => ({
      onNameTyped: (name: string) => dispatch({ type: 'nameTyped', name }),
      onNameLeft: () => dispatch({ type: 'nameLeft' }),
      onNameReset: (name: string) => dispatch({ type: 'nameReset', name }),
    }),
    [dispatch],
  );

  // The top buttons are unavailable while a take is under way, so isRecording is already clear
  // when they run.
  const { handleDiscardRecording } = take;
  const recorderHandlers = useMemo(
    () => ({
      onOpenLibrary: () => dispatch({ type: 'libraryOpened' }),
      onOpenMore: () => dispatch({ type: 'moreOpened' }),
      onDiscard: () => void handleDiscardRecording(),
    }),
    [dispatch, handleDiscardRecording],
  );

  const view = chooseView(flags);
  const isWide = useIsWide();
  const inWindow = isWide && (view === 'recorder' || view === 'library' || view === 'save');
  return (
    <>
      <TabTitle isRecording={take.isRecording} isPause={take.isPause} timerText={take.timerText} inLibrary={view === 'library' || inWindow} />
      {inWindow ? drawWindow() : drawView()}
      {state.unfinished && view === 'recorder' ? <UnfinishedTakeDialog take={state.unfinished} {...unfinishedHandlers} /> : null}
    </>
  );

  /** The wide window: the library's list beside the recorder, the save page or the chosen recording. */
  function drawWindow() {
    return <Library window={{ pane: view === 'save' ? drawView() : drawRecorder(true), takeUnderWay: take.isRecording, onNewRecording: take.handleStartRecording }} />;
  }

  function drawRecorder(inPane: boolean) {
    return (
      <RecorderScreen
        timerText={take.timerText}
        isRecording={take.isRecording}
        isPause={take.isPause}
        pausedOnSilence={take.pausedOnSilence}
        levels={levels}
        hostLost={hostLost}
        inPane={inPane}
        onStart={take.handleStartRecording}
        onStop={take.handleStopRecording}
        onPause={take.handlePauseRecording}
        onResume={take.handleResumeRecording}
        markerCount={take.markers.length}
        onAddMarker={take.addMarker}
        {...recorderHandlers}
      />
    );
  }

  function drawView() {
    switch (view) {
      case 'busy':
        return <BusyOverlay />;
      case 'more':
        return <MorePage handleBack={handleBack} formAvailable={props.formAvailable} />;
      case 'save':
        return (
          <SavePage
            segmentList={take.segmentList}
            isNameEdited={state.isNameEdited}
            typedName={state.typedName}
            {...nameHandlers}
            onSave={save.handleSave}
            onShare={save.handleShare}
            hostLost={hostLost}
            handleBack={handleBack}
          />
        );
      case 'library':
        return (
          <View style={styles.fill}>
            {/* Placed before the library so it comes first in the Tab order; drawn over it. */}
            {!isCrop && <LibraryBackButton onPress={handleBack} />}
            <Library />
          </View>
        );
      case 'recorder':
        return drawRecorder(false);
      default:
        return null;
    }
  }
}

/** "Back to recorder" over the library's top left corner. It takes the focus when it appears,
 * so opening the library (or leaving crop mode) puts the focus inside the library. */
function LibraryBackButton({ onPress }: { onPress(): void }) {
  const ref = useRef<ComponentRef<typeof Pressable>>(null);
  useEffect(() => {
    (ref.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);
  return (
    <HoverHint label="Back to recorder">
      <Pressable ref={ref} accessibilityRole="button" accessibilityLabel="Back to recorder" onPress={onPress} style={styles.libraryBack}>
        <BackIcon />
      </Pressable>
    </HoverHint>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  libraryBack: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: sizes.backButton,
    height: sizes.backButton,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
});
