/*
 * Fills the platform's facilities with their device implementations in one synchronous call. Each
 * create function builds an implementation, and the install function beside it hands that over to
 * the facility's own module, from which the rest of the program obtains it. The call therefore has
 * to come before code that expects a facility to be there.
 */
import { installConnectivity } from './connectivity';
import { createDeviceConnectivity } from './connectivity_device';
import { installDocumentsDirectory } from './documents';
import { createDeviceDocumentsDirectory } from './documents_device';
import { installHttpClient } from './http';
import { createFetchHttpClient } from './http_device';
import { installLifecycle } from './lifecycle';
import { createDeviceLifecycle } from './lifecycle_device';
import { installOrientation } from './orientation';
import { createDeviceOrientation } from './orientation_device';
import { installPreferencesBackend } from './preferences_backend';
import { createDevicePreferencesBackend } from './preferences_backend_device';
import { installProtectedCredentials } from './protected_credentials';
import { createDeviceProtectedCredentials } from './protected_credentials_device';
import { installSplash } from './splash';
import { createDeviceSplash } from './splash_device';
import { installSqlite } from './sqlite';
import { createDeviceSqlite } from './sqlite_device';
import { installWebApp } from './web_app';
import { createDeviceWebApp } from './web_app_device';

/** Installs the device (or, in the web build, the browser) implementation of every facility. */
export function installDevicePlatform(): void {
  installPreferencesBackend(createDevicePreferencesBackend());
  installProtectedCredentials(createDeviceProtectedCredentials());
  installSqlite(createDeviceSqlite());
  // This builds the object only; the directory for partial downloads is created when first used.
  installDocumentsDirectory(createDeviceDocumentsDirectory());
  // The network library is not loaded here but on the first question or subscription.
  installConnectivity(createDeviceConnectivity());
  installOrientation(createDeviceOrientation());
  installSplash(createDeviceSplash());
  installLifecycle(createDeviceLifecycle());
  installHttpClient(createFetchHttpClient());
  installWebApp(createDeviceWebApp());
}
