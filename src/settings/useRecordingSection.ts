// The flows of the More page's "Recording" section: the microphone choice, which lists the inputs
// (asking for the microphone permission, which their labels need) only when the user opens it and
// lists them again whenever one is plugged in or out while it is open; the quality, the voice
// processing and "Pause on silence", each kept at once; and what the browser cannot honour.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDevice } from '../device/contract/device';
import type { AudioInput, RecordingQuality, VoiceProcessing, VoiceProcessingSupport } from '../device/contract/recordingFormat';
import { useStillMounted } from '../hooks/useStillMounted';
import { changeRecordingSettings, useRecordingSettings, type RecordingSettings } from '../state/recordingSettings';

export interface RecordingSection {
  settings: RecordingSettings;
  /** The microphone choice is open, showing `inputs`. */
  isMicrophoneListOpen: boolean;
  inputs: AudioInput[];
  /** Which voice processing the browser honours; undefined until known. */
  support: VoiceProcessingSupport | undefined;
  toggleMicrophoneList(): void;
  /** Chooses an input; none for the system's default one. */
  chooseMicrophone(input: AudioInput | undefined): void;
  chooseQuality(quality: RecordingQuality): void;
  toggleProcessing(key: keyof VoiceProcessing): void;
  togglePauseOnSilence(): void;
}

export function useRecordingSection(): RecordingSection {
  const settings = useRecordingSettings((s) => s);
  const [isMicrophoneListOpen, setListOpen] = useState(false);
  const [inputs, setInputs] = useState<AudioInput[]>([]);
  const [support, setSupport] = useState<VoiceProcessingSupport>();
  const stillMounted = useStillMounted();
  const open = useRef(false);

  const list = useCallback(
    (withLabels: boolean) => {
      getDevice()
        .engine.listAudioInputs(withLabels)
        .then(
          (listed) => {
            if (stillMounted() && open.current) setInputs(listed);
          },
          (error: unknown) => getDevice().log.error('Error listing the microphones:', error),
        );
    },
    [stillMounted],
  );

  useEffect(() => {
    const { engine } = getDevice();
    engine.voiceProcessingSupport().then(
      (answer) => {
        if (stillMounted()) setSupport(answer);
      },
      () => undefined,
    );
    const changed = engine.onAudioInputsChanged(() => {
      if (open.current) list(false);
    });
    return () => changed.remove();
  }, [list, stillMounted]);

  const toggleMicrophoneList = useCallback(() => {
    open.current = !open.current;
    setListOpen(open.current);
    if (open.current) list(true);
  }, [list]);

  const chooseMicrophone = useCallback((input: AudioInput | undefined) => {
    open.current = false;
    setListOpen(false);
    void changeRecordingSettings({ deviceId: input?.deviceId ?? '', deviceLabel: input ? input.label : '' });
  }, []);

  const chooseQuality = useCallback((quality: RecordingQuality) => void changeRecordingSettings({ quality }), []);

  const toggleProcessing = useCallback(
    (key: keyof VoiceProcessing) => void changeRecordingSettings({ processing: { ...settings.processing, [key]: !settings.processing[key] } }),
    [settings.processing],
  );

  const togglePauseOnSilence = useCallback(() => void changeRecordingSettings({ pauseOnSilence: !settings.pauseOnSilence }), [settings.pauseOnSilence]);

  return { settings, isMicrophoneListOpen, inputs, support, toggleMicrophoneList, chooseMicrophone, chooseQuality, toggleProcessing, togglePauseOnSilence };
}
