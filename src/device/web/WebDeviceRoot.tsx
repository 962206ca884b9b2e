// Wraps the app in the browser: draws it in a portrait column centred in the window (the whole
// window from the wide width on), with the
// device's overlays (alerts one at a time, the share sheet, the consent form), a banner when
// the connection to the host is lost, and a notice for a while once it came back by itself.

import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { AlertDialog } from './AlertDialog';
import { ConsentDialog } from './ConsentDialog';
import { LOST_CONNECTION_MESSAGE, RECONNECTED_MESSAGE } from './hostClient';
import { overlays, type OverlayStore } from './overlayStore';
import { ShareSheet } from './ShareSheet';
import { watchModalMarks } from './modalMarks';
import { colors, fontSizes, sizes, spacing } from '../../theme/theme';

function reloadPage(): void {
  location.reload();
}

export function WebDeviceRoot(props: { children?: ReactNode; store?: OverlayStore }) {
  const store = props.store ?? overlays;
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const alert = state.alerts[0];
  // A wide window (a computer's) gets the whole width; a narrower one the portrait column.
  const isWide = useWindowDimensions().width >= sizes.wideMinWidth;
  useEffect(() => watchModalMarks(), []);

  return (
    <View style={styles.page}>
      <View style={[styles.column, isWide && styles.wideColumn]}>
        {state.connectionLost ? (
          <View role="alert" style={styles.banner}>
            <Text style={styles.bannerText}>{LOST_CONNECTION_MESSAGE}</Text>
            {state.hostBack ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Reload" onPress={reloadPage} style={styles.reload}>
                <Text style={styles.reloadText}>Reload</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {state.reconnected ? (
          <View role="status" style={styles.notice}>
            <Text style={styles.bannerText}>{RECONNECTED_MESSAGE}</Text>
          </View>
        ) : null}
        {/* The screens are the page's main landmark. */}
        <View role="main" style={styles.app}>
          {props.children}
        </View>
      </View>
      {state.share ? <ShareSheet key={state.share.id} entry={state.share} onClose={store.closeShare} /> : null}
      {state.consent ? <ConsentDialog key={state.consent.id} onAnswer={store.answerConsent} /> : null}
      {alert ? <AlertDialog key={alert.id} message={alert.message} onOk={store.dismissAlert} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, minHeight: '100%', backgroundColor: colors.background, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: sizes.columnMaxWidth, backgroundColor: colors.column, overflow: 'hidden' },
  banner: { backgroundColor: colors.banner, paddingVertical: 10, paddingHorizontal: 14 },
  notice: { backgroundColor: colors.secondaryButton, paddingVertical: 10, paddingHorizontal: 14 },
  reload: { alignSelf: 'center', marginTop: spacing.sm, paddingVertical: 6, paddingHorizontal: 18, borderRadius: 6, backgroundColor: colors.text },
  reloadText: { color: colors.banner, fontSize: fontSizes.sm, fontWeight: '700' },
  bannerText: { color: colors.text, fontSize: fontSizes.sm, fontWeight: '600', textAlign: 'center' },
  wideColumn: { maxWidth: '100%', backgroundColor: colors.background },
  app: { flex: 1 },
});
