// A plain message alert: its text and an "OK" button.

import { Text } from 'react-native';
import { DialogButton, DialogFrame, dialogStyles } from './DialogFrame';

export function AlertDialog(props: { message: string; onOk: () => void }) {
  return (
    <DialogFrame label="Alert" onRequestClose={props.onOk}>
      <Text style={dialogStyles.body}>{props.message}</Text>
      <DialogButton label="OK" kind="primary" onPress={props.onOk} />
    </DialogFrame>
  );
}
