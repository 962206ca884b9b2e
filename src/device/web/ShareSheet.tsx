// The share sheet of a computer: the file's "file://" address (breaking at "/" only), a download
// of the file through the host, a copy of the address, and the browser's own share with the file
// where it has one.

import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogButton, DialogFrame, dialogStyles } from './DialogFrame';
import type { ShareEntry } from './overlayStore';
import { colors, fontSizes, spacing } from '../../theme/theme';
import { fileNameOf } from '../../lib/paths';
import { PathText } from '../../lib/PathText';

/** The name a download or a shared file gets. */
function downloadName(path: string): string {
  return fileNameOf(path) || 'recording.aac';
}

/** The file, fetched from the host, once the browser says it can share it; else null. */
function useShareableFile(entry: ShareEntry): File | null {
  const [file, setFile] = useState<File | null>(null);
  useEffect(() => {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return;
    const abort = new AbortController();
    fetch(entry.mediaUrl, { signal: abort.signal })
      .then((response) => (response.ok ? response.blob() : null))
      .then((blob) => {
        if (!blob || abort.signal.aborted) return;
        const candidate = new File([blob], downloadName(entry.path), { type: blob.type || 'audio/aac' });
        if (navigator.canShare({ files: [candidate] })) setFile(candidate);
      })
      .catch(() => undefined);
    return () => abort.abort();
  }, [entry.mediaUrl, entry.path]);
  return file;
}

export function ShareSheet(props: { entry: ShareEntry; onClose: () => void }) {
  const { entry, onClose } = props;
  const file = useShareableFile(entry);
  const [copied, setCopied] = useState(false);

  const copyAddress = () => {
    navigator.clipboard
      ?.writeText(entry.url)
      .then(() => setCopied(true))
      .catch(() => undefined);
  };
  const shareWithBrowser = () => {
    if (!file) return;
    navigator.share({ files: [file] }).then(onClose, () => undefined);
  };

  return (
    <DialogFrame title="Share recording" onRequestClose={onClose}>
      <PathText path={entry.url} style={[dialogStyles.body, styles.address]} />
      <View style={dialogStyles.column}>
        <Text href={entry.mediaUrl} hrefAttrs={{ download: downloadName(entry.path) }} style={styles.download}>
          Download
        </Text>
        <DialogButton label="Copy address" onPress={copyAddress} />
        {file ? <DialogButton label="Share…" onPress={shareWithBrowser} /> : null}
        <DialogButton label="Close" kind="primary" onPress={onClose} />
      </View>
      {copied ? <Text style={styles.note}>Address copied</Text> : null}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  address: { fontFamily: 'monospace', fontSize: fontSizes.sm },
  download: {
    paddingVertical: 10,
    paddingHorizontal: spacing.lg,
    borderRadius: 8,
    backgroundColor: colors.dialogButton,
    textAlign: 'center',
    fontSize: fontSizes.md,
    fontWeight: '600',
    color: colors.dialogText,
    textDecorationLine: 'none',
  },
  note: { marginTop: spacing.md, fontSize: fontSizes.sm, color: colors.success, textAlign: 'center' },
});
