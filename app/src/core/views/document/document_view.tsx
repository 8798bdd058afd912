/*
 * Opens the PDF at the route's filePath and shows it from the page where it was left. One effect
 * loads the viewer component, the file and the remembered page together, and the resulting state
 * selects the spinner, the viewer or the failure message. Page turns are written back under the
 * same key that the start page was read from. The opened file is released when the effect is
 * cleaned up.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../theme/app_colors';
import { goBack, useRouteParams } from '../../navigation/navigation';
import { AppBar } from '../../components/app_bar/app_bar';
import { failureText } from '../../exceptions/app_failure';
import { loadPdfDocumentView, type PdfDocumentViewProps } from '../../platform/pdf_view';
import { FileManager } from '../../services/learn/file_manager';
import { logger } from '../../platform/logger';
import {
  lessonResumeKey,
  recallDocumentPage,
  rememberDocumentPage,
} from '../../utils/resume_positions';

export const DOCUMENT_UNREADABLE = 'This document cannot be shown.';

/** A lesson's PDF document on a page of its own. */
export function DocumentView() {
  const { filePath, title, resumeKey } = useRouteParams('/document');
  // Reading and writing share this key. A caller passes resumeKey when the file path does not
  // identify the document, as with several documents saved under one file name.
  const key = resumeKey ?? lessonResumeKey(filePath);
  const [Viewer, setViewer] = useState<ComponentType<PdfDocumentViewProps>>();
  const [uri, setUri] = useState<string>();
  const [initialPage, setInitialPage] = useState(1);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    // The catch sits on this promise alone, so an unreadable position becomes page 1 instead of
    // rejecting the Promise.all below and hiding a readable document.
    const page = recallDocumentPage(key, null).catch((error: unknown) => {
      logger.debug(`document page unreadable: ${failureText(error)}`);
      return 1;
    });
    Promise.all([loadPdfDocumentView(), new FileManager().openForViewing(filePath), page]).then(
      ([view, file, startPage]) => {
        release = file.release;
        // If the cleanup ran while the file was still opening, release was undefined at that time,
        // so the file has to be released here.
        if (!live) {
          file.release();
          return;
        }
        // React calls a function passed to a state setter as an updater. The wrapper makes it
        // store the component instead of calling it.
        setViewer(() => view);
        setInitialPage(startPage);
        setUri(file.uri);
      },
      (error: unknown) => {
        console.log(`The document could not be opened: ${failureText(error)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [filePath, key]);

  const onPageChanged = useCallback(
    (page: number) => {
      // A failed write is only logged, so the learner can go on reading.
      rememberDocumentPage(key, page).catch((error: unknown) =>
        logger.debug(`document page not stored: ${failureText(error)}`),
      );
    },
    [key],
  );

  const onError = useCallback((description: string) => {
    console.log(`The document could not be shown: ${description}`);
    setFailed(true);
  }, []);

  return (
    <View style={styles.root}>
      <AppBar title={title} onBack={goBack} />
      {failed ? (
        <View style={styles.centre}>
          <Text style={styles.message}>{DOCUMENT_UNREADABLE}</Text>
        </View>
      ) : Viewer === undefined || uri === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator color={appColors.navy} accessibilityLabel="Loading document" />
        </View>
      ) : (
        <Viewer
          uri={uri}
          onError={onError}
          initialPage={initialPage}
          onPageChanged={onPageChanged}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: appColors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: appColors.textDark, textAlign: 'center' },
});
