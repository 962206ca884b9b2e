// For tests: the part of the main screen that a save moves. It owns a take's save state with
// useState, runs the take reset, and shows the busy overlay, the save page, the library or the
// recorder by the same rules as the main screen (the last two as plain texts).
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import SavePage from './SavePage';
import { useSaveTake } from './useSaveTake';

export interface SaveHarnessProps {
  segments: string[];
  timerText?: string;
}

export function SaveHarness({ segments, timerText = '00:01:05' }: SaveHarnessProps) {
  const [isNameEdited, setIsNameEdited] = useState(false);
  const [typedName, setTypedName] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [showFileManager, setShowFileManager] = useState(false);
  const [isSavePage, setIsSavePage] = useState(true);
  const [isRecording, setIsRecording] = useState(true);

  const finishSave = useCallback(() => setIsRecording(false), []);
  useEffect(() => {
    if (!isRecording && segments.length > 0) {
      setIsSavePage(false);
      setBusy(false);
    }
  }, [isRecording, segments.length]);

  const { handleSave, handleShare } = useSaveTake({
    segmentList: segments,
    timerText,
    isNameEdited,
    setIsNameEdited,
    typedName,
    setTypedName,
    setBusy,
    setShowFileManager,
    finishSave,
  });
  const handleBack = () => {
    setIsSavePage(false);
    setShowFileManager(false);
    setIsNameEdited(false);
  };

  const state = JSON.stringify({ typedName: typedName ?? null, isNameEdited, showFileManager, isRecording });
  let view;
  if (busy) view = <Text>Busy</Text>;
  else if (isSavePage)
    view = (
      <SavePage
        segmentList={segments}
        isNameEdited={isNameEdited}
        typedName={typedName}
        setIsNameEdited={setIsNameEdited}
        setTypedName={setTypedName}
        onSave={handleSave}
        onShare={handleShare}
        handleBack={handleBack}
      />
    );
  else if (showFileManager) view = <Text>Library</Text>;
  else view = <Text>Recorder</Text>;
  return (
    <View>
      <Text testID="save-state">{state}</Text>
      {view}
    </View>
  );
}

/** The state line of the harness, parsed. */
export function readSaveState(text: string | null): {
  typedName: string | null;
  isNameEdited: boolean;
  showFileManager: boolean;
  isRecording: boolean;
} {
  return JSON.parse(text ?? '{}');
}
