import { Linking, StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import { logger } from './logger';
import { outsideAddress } from './pdf_links';
import type { PdfDocumentViewProps } from './pdf_view';

/** The viewer follows links to its own pages; an outside address opens in the browser. */
function openOutsideLink(uri: string): void {
  const address = outsideAddress(uri);
  if (address === null) {
    logger.debug('A document link to an address the app does not open was ignored.');
    return;
  }
  Linking.openURL(address).catch((error: unknown) => {
    logger.info(`No app could open a document link: ${String(error)}`);
  });
}

/** The native viewer ships with the app: nothing to fetch. */
export async function preparePdfDocumentView(): Promise<void> {}

/** Pages one under another, each fitted to the width, opening at the first (or given) page. */
export function PdfDocumentView({
  uri,
  onError,
  initialPage,
  onPageChanged,
}: PdfDocumentViewProps) {
  return (
    <View style={styles.pdf} accessible accessibilityLabel="PDF document">
      <Pdf
        source={{ uri }}
        style={styles.pdf}
        horizontal={false}
        enablePaging={false}
        page={initialPage ?? 1}
        onPageChanged={(page, pageCount) => onPageChanged?.(page, pageCount)}
        fitPolicy={0}
        spacing={0}
        enableAnnotationRendering
        onPressLink={openOutsideLink}
        onError={(error) => onError(String(error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1 },
});
