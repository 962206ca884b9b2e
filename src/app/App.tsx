// The root: locks portrait, runs the one-time consent step, and draws the main screen inside the
// store's provider with the notice line over it, or the consent overlay while a consent form
// loads or is open.
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { getDevice } from '../device/contract/device';
import AppComponant from './AppComponant';
import { store } from '../state/store';
import { AppProviders } from './AppProviders';
import { useConsentStep } from './useConsentStep';
import { NoticeBar } from './NoticeBar';
import { colors, fontSizes } from '../theme/theme';
import { readThemeChoice } from '../state/themeChoice';

export default function App() {
  const formAvailable = useRef(false);
  const { loadingText, isConsentRunning } = useConsentStep(formAvailable);

  useEffect(() => {
    getDevice().orientation.lockToPortrait();
    // The theme chosen on the More page, kept from the last run (until it comes, the system's).
    void readThemeChoice();
  }, []);

  if (loadingText === undefined || !isConsentRunning) {
    return (
      <AppProviders store={store}>
        <AppComponant formAvailable={formAvailable} />
        <NoticeBar />
      </AppProviders>
    );
  }
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}} accessibilityLabel="Advertising consent">
      <View style={styles.overlay} testID="consent-overlay">
        <ActivityIndicator size="large" color={colors.text} accessibilityLabel="Loading" />
        <Text style={styles.text}>{loadingText}</Text>
        <Text style={styles.text}>{'\n Please wait..'}</Text>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.consentOverlay },
  text: { color: colors.text, fontSize: fontSizes.base },
});
