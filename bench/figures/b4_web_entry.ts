// Bundled for the browser by the B4 figure: the app's web documents adapter (OPFS), as is, with
// its file writer worker bundled beside it (served as /opfs_writer.js).
import { createDeviceDocumentsDirectory } from '../../app/src/core/platform/documents_device.web';

(
  globalThis as { benchDocuments?: () => ReturnType<typeof createDeviceDocumentsDirectory> }
).benchDocuments = () =>
  createDeviceDocumentsDirectory({ startWriter: () => new Worker('/opfs_writer.js') });
