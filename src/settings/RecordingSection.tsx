// The More page's section "Recording", below its own content: the microphone choice (a combobox
// that opens the list of inputs, "System default" first), the quality (a radio group whose every
// option says its figures and about how much an hour takes), the voice processing boxes (with a
// word beside each the browser cannot honour) and "Pause on silence". A change applies from the
// next take.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { QUALITY_FORMATS, RECORDING_QUALITIES, VOICE_PROCESSING_KEYS, type AudioInput, type RecordingQuality, type VoiceProcessing } from '../device/contract/recordingFormat';
import { QUALITY_WORDS } from '../state/recordingSettings';
import { CheckboxIcon } from '../theme/icons';
import { RadioGroup } from '../theme/RadioGroup';
import { colors, fontSizes, spacing } from '../theme/theme';
import { useRecordingSection } from './useRecordingSection';

export const SYSTEM_DEFAULT_LABEL = 'System default';
export const NOT_HONOURED_TEXT = 'Not applied by this browser';

/**
 * Record requires an entry for each key of VoiceProcessing, so a key added there fails type
 * checking until it has a label here.
 */
export const PROCESSING_LABELS: Record<keyof VoiceProcessing, string> = {
  noiseSuppression: 'Noise suppression',
  echoCancellation: 'Echo cancellation',
  autoGainControl: 'Automatic gain',
};

/** "Voice: 64 kbit/s, 44.1 kHz, mono, about 29 MB an hour". */
export function qualityLabel(quality: RecordingQuality): string {
  // The text is built from the same table of formats that defines the qualities, so a changed
  // figure there changes the label too.
  const { bitRate, sampleRate, maxChannels } = QUALITY_FORMATS[quality];
  // maxChannels is an upper limit, not a promise, so the wording for 2 makes stereo depend on the
  // microphone.
  const channels = maxChannels === 2 ? 'stereo from a stereo microphone' : 'mono';
  // Bits per second times 3600 seconds, divided by 8 for bytes and by a million for decimal
  // megabytes. At 128 kbit/s that is 128,000 × 3600 / 8 / 1,000,000 = 57.6, shown as 58.
  const mbAnHour = Math.round((bitRate * 3600) / 8 / 1_000_000);
  return `${QUALITY_WORDS[quality]}: ${bitRate / 1000} kbit/s, ${sampleRate / 1000} kHz, ${channels}, about ${mbAnHour} MB an hour`;
}

/**
 * Built once at load, in the order of RECORDING_QUALITIES. The radio group reports only an index,
 * which is turned back into a quality through that array, so the two must keep the same order.
 */
const QUALITY_LABELS = RECORDING_QUALITIES.map(qualityLabel);

/** An input's name: its label, or its place while the browser gives no labels. */
const inputName = (input: AudioInput, index: number) => input.label || `Microphone ${index + 1}`;

/**
 * The note stands outside the Pressable, so it is neither part of the box's accessible name nor of
 * the area that can be pressed. An undefined or empty note draws nothing.
 */
function Checkbox({ label, checked, onPress, note }: { label: string; checked: boolean; onPress(): void; note?: string }) {
  return (
    <View style={styles.checkRow}>
      <Pressable accessibilityRole="checkbox" accessibilityLabel={label} accessibilityState={{ checked }} onPress={onPress} style={styles.check}>
        <CheckboxIcon checked={checked} />
        <Text style={styles.checkText}>{label}</Text>
      </Pressable>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * The same flag sets the accessible state and the background, so what a screen reader says and
 * what is seen cannot differ.
 */
function Option({ label, selected, onPress }: { label: string; selected: boolean; onPress(): void }) {
  return (
    <Pressable accessibilityRole="option" accessibilityLabel={label} accessibilityState={{ selected }} onPress={onPress} style={[styles.option, selected && styles.optionSelected]}>
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own: the values and the handlers come from useRecordingSection, and a
 * press goes back through one of those handlers. What is drawn therefore follows the hook's
 * settings, inputs and support.
 */
export function RecordingSection() {
  const section = useRecordingSection();
  const { settings, inputs, isMicrophoneListOpen, support } = section;
  // Browsers can report inputs with an empty id before the microphone is allowed. Here an empty id
  // means the system default, so such an entry would look selected together with "System default".
  // Filtering comes before the options are numbered, so unlabelled inputs count up from
  // "Microphone 1" without gaps.
  const listed = inputs.filter((input) => input.deviceId !== '');
  // This is also false when no particular microphone is chosen, since the empty id was filtered
  // out. The "(not connected)" option therefore tests settings.deviceId as well; without that,
  // "System default" would get a second, absent entry.
  const chosenListed = listed.some((input) => input.deviceId === settings.deviceId);
  // The name comes from the stored label, not from the inputs, so it can be shown before the list
  // is opened or while the microphone is away. With id "usb-9" and label "USB microphone" that
  // label is used; with an empty label the text is "Chosen microphone"; with an empty id it is
  // "System default".
  const chosenName = settings.deviceId ? settings.deviceLabel || 'Chosen microphone' : SYSTEM_DEFAULT_LABEL;
  // The option for an absent microphone is always drawn selected, and pressing it only closes the
  // list, so the stored choice survives until another is made. A box gets its note only when
  // support is known and says false for that key; while support is not yet known, no box claims to
  // be unsupported. aria-controls is set only while the list exists, so it never points at a
  // missing element.
  return (
    <View style={styles.section} testID="recording-settings">
      <Text style={styles.heading} accessibilityRole="header">
        Recording
      </Text>

      <Text style={styles.label}>Microphone</Text>
      <Pressable
        accessibilityRole="combobox"
        accessibilityLabel="Microphone"
        accessibilityState={{ expanded: isMicrophoneListOpen }}
        aria-controls={isMicrophoneListOpen ? 'microphone-list' : undefined}
        onPress={section.toggleMicrophoneList}
        style={styles.combobox}
      >
        <Text style={styles.comboboxText} numberOfLines={1}>
          {chosenName}
        </Text>
        <Text style={styles.comboboxText}>{isMicrophoneListOpen ? '▴' : '▾'}</Text>
      </Pressable>
      {isMicrophoneListOpen ? (
        <View accessibilityRole="listbox" accessibilityLabel="Microphone" nativeID="microphone-list" style={styles.list}>
          <Option label={SYSTEM_DEFAULT_LABEL} selected={settings.deviceId === ''} onPress={() => section.chooseMicrophone(undefined)} />
          {listed.map((input, index) => (
            <Option key={input.deviceId} label={inputName(input, index)} selected={input.deviceId === settings.deviceId} onPress={() => section.chooseMicrophone(input)} />
          ))}
          {settings.deviceId && !chosenListed ? <Option label={`${chosenName} (not connected)`} selected onPress={section.toggleMicrophoneList} /> : null}
        </View>
      ) : null}

      <Text style={styles.label}>Quality</Text>
      <RadioGroup
        name="Quality"
        labels={QUALITY_LABELS}
        checkedIndex={RECORDING_QUALITIES.indexOf(settings.quality)}
        choose={(index) => section.chooseQuality(RECORDING_QUALITIES[index])}
      />

      {VOICE_PROCESSING_KEYS.map((key) => (
        <Checkbox
          key={key}
          label={PROCESSING_LABELS[key]}
          checked={settings.processing[key]}
          onPress={() => section.toggleProcessing(key)}
          note={support && !support[key] ? NOT_HONOURED_TEXT : undefined}
        />
      ))}
      <Checkbox label="Pause on silence" checked={settings.pauseOnSilence} onPress={section.togglePauseOnSilence} />
    </View>
  );
}

/**
 * comboboxText may shrink, so a long microphone name is cut to its one line and does not push the
 * arrow out of the row. checkRow wraps, which lets the note move below its box when the page is
 * narrow.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  heading: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing.xs },
  label: { color: colors.textMuted, fontSize: fontSizes.base, marginTop: spacing.sm },
  combobox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: spacing.sm,
    backgroundColor: colors.surface,
  },
  comboboxText: { color: colors.text, fontSize: fontSizes.base, flexShrink: 1 },
  list: { marginTop: spacing.xxs, borderRadius: spacing.sm, backgroundColor: colors.surface },
  option: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  optionSelected: { backgroundColor: colors.surfacePressed },
  optionText: { color: colors.text, fontSize: fontSizes.base },
  checkRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  check: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm, paddingRight: spacing.sm },
  checkText: { color: colors.text, fontSize: fontSizes.base, marginLeft: spacing.sm },
  note: { color: colors.textMuted, fontSize: fontSizes.xs },
});
