// The consent settings inside the More page, on a scrolling area: while the consent service has
// a form, the information text and "EEA Form", which shows that form again; always "About Us",
// which opens the privacy page. While the form is asked for, a loading layer covers everything.
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, spacing } from '../theme/theme';
import { SettingsButton } from './SettingsButton';
import { useConsentSettings } from './useConsentSettings';

export const CONSENT_INFO_TEXT =
  'This "EEA Form"  This option allows users to review and update their consent preferences in accordance ' +
  'with data privacy regulations for the European Economic Area (EEA). By selecting the button below, you ' +
  'can manage how your data is used in relation to advertising. Ambrel only displays non-personalized ads ' +
  'to prioritize user privacy. If you choose not to consent, ads will still be shown, but they will be ' +
  'non-personalized \u2014 meaning they won\u2019t be tailored to your interests and will only use limited, ' +
  'non-sensitive information such as general location or app context. We recommend reviewing the consent ' +
  'form to make an informed decision.';

export const SETTINGS_LOADING_TEXT = '    Loading  \n Please wait..';

export interface ConsentFormProps {
  /** Set once the consent service has reported a form; shared by reference with the root. */
  formAvailable: { current: boolean };
}

export function ConsentForm({ formAvailable }: ConsentFormProps) {
  const { isLoading, handleEeaForm, handleAboutUs } = useConsentSettings(formAvailable);
  // Read at each drawing: a change of the flag alone does not redraw the settings.
  const hasForm = formAvailable.current;

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        {hasForm && (
          <>
            <Text style={styles.info}>{CONSENT_INFO_TEXT}</Text>
            <SettingsButton label="EEA Form" onPress={() => void handleEeaForm()} />
          </>
        )}
        <View style={hasForm ? styles.aboutUs : styles.aboutUsAlone}>
          <SettingsButton label="About Us" large={!hasForm} onPress={() => void handleAboutUs()} />
        </View>
      </ScrollView>
      {isLoading && (
        // Not closed by the back gesture: it lasts exactly as long as the request.
        <Modal transparent visible animationType="none" onRequestClose={() => {}} accessibilityLabel={SETTINGS_LOADING_TEXT}>
          <View style={styles.loading} testID="settings-loading">
            <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
            <Text style={styles.loadingText}>{SETTINGS_LOADING_TEXT}</Text>
          </View>
        </Modal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { alignItems: 'center', paddingHorizontal: spacing.xxl, paddingTop: spacing.xxl, paddingBottom: 32 },
  info: {
    color: colors.textMuted,
    fontSize: fontSizes.md,
    fontStyle: 'italic',
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
  aboutUs: { marginTop: spacing.xl },
  aboutUsAlone: { marginTop: 120 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.scrim },
  loadingText: { color: colors.text, fontSize: fontSizes.base, marginTop: spacing.md },
});
