/*
 * Offers a lesson's document through a button that opens the '/document' route. A network document
 * is first fetched, with a progress bar in the button's place until a file path is reported; one
 * already on the device gets the button at once. Both variants share the same button and differ in
 * where the path comes from and in whether a resume key goes with it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar } from 'react-native-paper';

import { appColors } from '../../theme/app_colors';
import { push } from '../../navigation/navigation';
import { lessonResumeKey } from '../../utils/resume_positions';
import { DocumentFetcher, percentageText } from '../../services/learn/document_fetch';

export const VIEW_ATTACHMENT = 'View Attachment';

/**
 * Passes the path on as a route parameter and does not open the file itself.
 */
function ViewAttachmentButton({
  filePath,
  title,
  resumeKey,
}: {
  filePath: string;
  title: string;
  /**
   * Left out for a document opened from disk; the route then receives undefined.
   */
  resumeKey?: string;
}) {
  return (
    <Button
      mode="contained"
      buttonColor={appColors.navy}
      textColor={appColors.white}
      style={styles.button}
      accessibilityLabel={VIEW_ATTACHMENT}
      onPress={() => push('/document', { filePath, title, resumeKey })}
    >
      {VIEW_ATTACHMENT}
    </Button>
  );
}

export interface PDFViewerWidgetProps {
  readonly address: string;
  readonly title: string;
}

/** A network document: fetched with its progress shown, then offered for viewing. */
export function PDFViewerWidget({ address, title }: PDFViewerWidgetProps) {
  // The initialiser function runs on the first render, so one fetcher serves every address this
  // widget is given.
  const [fetcher] = useState(() => new DocumentFetcher());
  // What the fetch of `forAddress` has reached; a new address starts again from nothing.
  const [fetched, setFetched] = useState<{
    forAddress: string;
    progress: number;
    path?: string;
  }>({ forAddress: address, progress: 0 });

  useEffect(() => {
    void fetcher.fetch(address, {
      onProgress: (progress) =>
        setFetched((previous) => ({ ...previous, forAddress: address, progress })),
      onFetched: (path) => setFetched({ forAddress: address, progress: 1, path }),
    });
  }, [address, fetcher]);

  // Kept apart from the fetching effect because it depends on the fetcher alone: cancel runs when
  // the widget goes away, not at each change of address.
  useEffect(() => () => fetcher.cancel(), [fetcher]);

  // In the render right after a change of address, the state still describes the old one. The
  // comparison shows 0 progress then, instead of a button for the previous document.
  const current = fetched.forAddress === address ? fetched : { progress: 0, path: undefined };
  return (
    <View style={styles.centre}>
      {current.path !== undefined ? (
        // Every fetched document is written to one file: its page is kept by its address.
        <ViewAttachmentButton
          filePath={current.path}
          title={title}
          resumeKey={lessonResumeKey(address)}
        />
      ) : (
        <View style={styles.progress}>
          <ProgressBar
            progress={current.progress}
            color={appColors.navy}
            accessibilityLabel="Document download"
          />
          <Text style={styles.percentage}>{percentageText(current.progress)}</Text>
        </View>
      )}
    </View>
  );
}

export interface PdfViewerFromDiskWidgetProps {
  readonly filePath: string;
  readonly title: string;
}

/** A document already on the device, offered for viewing at once. */
export function PdfViewerFromDiskWidget({ filePath, title }: PdfViewerFromDiskWidgetProps) {
  return (
    <View style={styles.centre}>
      <ViewAttachmentButton filePath={filePath} title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  progress: { width: '70%' },
  percentage: { textAlign: 'center', marginTop: 8, color: appColors.textDark },
  button: { borderRadius: 24 },
});
