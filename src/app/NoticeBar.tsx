// The notice line the root draws over every screen: the text of the notice shown (read aloud by
// screen readers as a status, without taking the focus) and its button if it has one. It lets
// clicks pass through everywhere but on that button, so it never hides a control from the pointer.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressNoticeAction, useNotice } from '../state/notices';
import { colors, fontSizes, spacing } from '../theme/theme';

export function NoticeBar() {
  const notice = useNotice();
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View role="status" aria-live="polite" style={notice ? styles.card : null} pointerEvents="box-none">
        {notice ? (
          <>
            <Text style={styles.text} pointerEvents="none">
              {notice.text}
            </Text>
            {notice.action ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={notice.action.label}
                onPress={() => pressNoticeAction(notice.id)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{notice.action.label}</Text>
              </Pressable>
            ) : null}
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: spacing.xxl, alignItems: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    maxWidth: '90%',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.notice,
  },
  text: { color: colors.text, fontSize: fontSizes.sm, flexShrink: 1 },
  button: { paddingVertical: spacing.xs, paddingHorizontal: spacing.sm },
  buttonText: { color: colors.accent, fontSize: fontSizes.sm, fontWeight: '700' },
});
