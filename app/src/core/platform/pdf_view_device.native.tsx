import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfDocumentViewProps } from './pdf_view';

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
        onError={(error) => onError(String(error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pdf: { flex: 1 },
});
