// The advertising-consent form of a computer: it explains that Ambrel shows only
// non-personalised ads and that no advertising runs here, and takes the user's answer.

import { Text, View } from 'react-native';
import { DialogButton, DialogFrame, dialogStyles } from './DialogFrame';

export const CONSENT_TITLE = 'Advertising consent';
export const CONSENT_TEXT =
  'Ambrel shows only non-personalised ads: they are not tailored to your interests and use only ' +
  'limited, non-sensitive information such as general location or app context. ' +
  'No advertising runs on a computer; your answer is kept for when it would.';

/** `onAnswer(undefined)` when the form is closed without an answer. */
export function ConsentDialog(props: { onAnswer: (consented: boolean | undefined) => void }) {
  return (
    <DialogFrame title={CONSENT_TITLE} onRequestClose={() => props.onAnswer(undefined)}>
      <Text style={dialogStyles.body}>{CONSENT_TEXT}</Text>
      <View style={dialogStyles.column}>
        {/* The two answers weigh the same: neither is drawn as the expected one. */}
        <DialogButton label="Consent" onPress={() => props.onAnswer(true)} />
        <DialogButton label="Do not consent" onPress={() => props.onAnswer(false)} />
      </View>
    </DialogFrame>
  );
}
