// The More page: a header row with the round back arrow and the title block, then either the
// "Settings" button, centred in the space left, or the consent settings in its place; below them
// the sections "Recording" and "Theme". The back arrow leads to the recorder from either.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, sizes, spacing } from '../theme/theme';
import { BackIcon } from '../theme/icons';
import { ConsentForm } from './ConsentForm';
import { SettingsButton } from './SettingsButton';
import { RecordingSection } from './RecordingSection';
import { ThemeSection } from './ThemeSection';
import { useMorePage } from './useMorePage';
import type { MorePageProps } from '../parts/featureParts';

export type HomeProps = MorePageProps;

export function Home({ handleBack: leaveToRecorder, formAvailable }: HomeProps) {
  const { isSettingsOpen, handleOpenSettings, handleBack } = useMorePage(leaveToRecorder);

  return (
    <View style={styles.screen} testID="more-page">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={handleBack} style={styles.back}>
          <View style={styles.backCircle}>
            <BackIcon />
          </View>
        </Pressable>
        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            Ambrel
          </Text>
          <Text style={styles.subtitle}>Voice Recorder</Text>
          <Text style={styles.tagline}>Cut & Crop the Audio Files</Text>
        </View>
      </View>
      {isSettingsOpen ? (
        <ConsentForm formAvailable={formAvailable} />
      ) : (
        <View style={styles.centre}>
          <SettingsButton label="Settings" onPress={handleOpenSettings} />
        </View>
      )}
      <ScrollView style={styles.recording}>
        <RecordingSection />
        <ThemeSection />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', paddingRight: spacing.lg },
  back: { width: sizes.backButton, height: sizes.backButton, alignItems: 'center', justifyContent: 'center' },
  backCircle: {
    width: sizes.backCircle,
    height: sizes.backCircle,
    borderRadius: sizes.backCircle / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  titleBlock: { flex: 1, marginLeft: spacing.sm },
  title: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700' },
  subtitle: { color: colors.text, fontSize: fontSizes.base },
  tagline: { color: colors.textMuted, fontSize: fontSizes.xs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As tall as it needs, scrolling when the page is shorter; what is above keeps the rest.
  recording: { flexGrow: 0, flexShrink: 1 },
});
