/**
 * The network document of the player panel: fetched into the documents directory as
 * "document.pdf". Only the fetch of the address the view shows now may write that file and
 * decide what is shown: a new address aborts the fetch before it. A fetch that receives
 * nothing for the stall limit is given up.
 */
import { secureUrl } from '../../config/app_config';
import { failureText } from '../../exceptions/app_failure';
import { documentsDirectory } from '../../platform/documents';
import { downloadIntoDocuments } from './file_manager';
import { beginDocumentFetch } from './global_state';

export const DOCUMENT_FILE_NAME = 'document.pdf';

/** "0.125" shows "13%": the fraction in whole percent, halves upwards. */
export function percentageText(progress: number): string {
  return `${Math.floor(progress * 100 + 0.5)}%`;
}

function isAbsoluteAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const PDF_SIGNATURE = '%PDF-';
// The signature may follow a few bytes of junk, as readers allow, within the first kilobyte.
const SIGNATURE_WINDOW = 1024;

function looksLikePdf(head: Uint8Array): boolean {
  return String.fromCharCode(...head.subarray(0, SIGNATURE_WINDOW)).includes(PDF_SIGNATURE);
}

export interface DocumentFetchListener {
  /** The fraction received, when the answer states its length. */
  onProgress(fraction: number): void;
  /** The document was written; its full path. */
  onFetched(path: string): void;
}

let fetchCounter = 0;

/** One view's fetches: each new address supersedes the fetch before it. */
export class DocumentFetcher {
  private current = 0;
  private running: AbortController | undefined;

  /** Starts fetching `address`; an earlier fetch of this fetcher is aborted and never counts. */
  fetch(address: string, listener: DocumentFetchListener): Promise<void> {
    this.cancel();
    const generation = this.current;
    if (!isAbsoluteAddress(address)) {
      console.log(`Invalid URL: ${address}`);
      return Promise.resolve();
    }
    return this.run(address, generation, listener);
  }

  /** Aborts whatever fetch runs (a new address, or the view is gone). */
  cancel(): void {
    this.current += 1;
    this.running?.abort();
    this.running = undefined;
  }

  private async run(
    address: string,
    generation: number,
    listener: DocumentFetchListener,
  ): Promise<void> {
    const isCurrent = () => generation === this.current;
    const end = beginDocumentFetch();
    const superseded = new AbortController();
    this.running = superseded;
    fetchCounter += 1;
    // No ".pdf" in the name, so a scrambling pass leaves the file being fetched alone.
    const partName = `document-fetch-${fetchCounter}.part`;
    let documents;
    try {
      documents = documentsDirectory();
      await downloadIntoDocuments(secureUrl(address), partName, {
        signal: superseded.signal,
        onProgress: (received, total) => {
          if (total > 0 && isCurrent()) listener.onProgress(Math.min(received / total, 1));
        },
      });
    } catch (error) {
      // A document is fetched whole each time: what a broken fetch kept is of no use.
      await documentsDirectory()
        .discardPartial(partName)
        .catch(() => undefined);
      end();
      if (!superseded.signal.aborted) console.log(`Failed to download file: ${failureText(error)}`);
      return;
    } finally {
      if (this.running === superseded) this.running = undefined;
    }
    try {
      if (!isCurrent()) return;
      if (!looksLikePdf(await documents.readStart(partName, SIGNATURE_WINDOW))) {
        console.log('Failed to download file: the answer is not a PDF document');
        return;
      }
      try {
        await documents.rename(partName, DOCUMENT_FILE_NAME);
      } catch (error) {
        console.log(`Failed to write file: ${failureText(error)}`);
        return;
      }
      if (isCurrent()) listener.onProgress(1);
      if (isCurrent()) listener.onFetched(`${documents.path}/${DOCUMENT_FILE_NAME}`);
    } finally {
      await documents.delete(partName).catch(() => undefined);
      end();
    }
  }
}
