// Bundled for the browser by the B4 figure: the app's web documents adapter (OPFS), as is.
import { createDeviceDocumentsDirectory } from '../../app/src/core/platform/documents_device.web';

(globalThis as { benchDocuments?: typeof createDeviceDocumentsDirectory }).benchDocuments =
  createDeviceDocumentsDirectory;
