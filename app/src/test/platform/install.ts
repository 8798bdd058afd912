/*
 * Builds the test implementations, registers them with the app's core platform modules and hands
 * the same objects to the test. App code that asks a core module for a facility and a test that
 * scripts it through the returned `TestPlatform` thus share one state. The install and clear
 * functions work on module-wide registrations and the clearing ones take no argument, so
 * installations should not overlap: await `dispose` before installing the next platform.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { clearConnectivity, installConnectivity } from '../../core/platform/connectivity';
import { clearDocumentsDirectory, installDocumentsDirectory } from '../../core/platform/documents';
import { clearHttpClient, installHttpClient } from '../../core/platform/http';
import { clearLifecycle, installLifecycle } from '../../core/platform/lifecycle';
import { clearOrientation, installOrientation } from '../../core/platform/orientation';
import {
  clearPreferencesBackend,
  installPreferencesBackend,
} from '../../core/platform/preferences_backend';
import {
  clearProtectedCredentials,
  installProtectedCredentials,
} from '../../core/platform/protected_credentials';
import { clearSplash, installSplash } from '../../core/platform/splash';
import { clearSqlite, installSqlite } from '../../core/platform/sqlite';
import { clearWebApp, installWebApp } from '../../core/platform/web_app';
import { MemoryPreferencesBackend } from './memory_preferences_backend';
import { MemoryProtectedCredentials } from './memory_protected_credentials';
import { NodeDocumentsDirectory } from './node_documents_directory';
import { NodeHttpClient } from './node_http_client';
import { NodeSqlite } from './node_sqlite';
import { ScriptedConnectivity } from './scripted_connectivity';
import { ScriptedLifecycle } from './scripted_lifecycle';
import { ScriptedOrientation } from './scripted_orientation';
import { ScriptedSplash } from './scripted_splash';
import { ScriptedWebApp } from './scripted_web_app';

/**
 * The members have their concrete classes, not the core interfaces, so that tests can reach
 * helpers such as `seed`, `snapshot` and `failLoadWith`.
 */
export interface TestPlatform {
  readonly preferences: MemoryPreferencesBackend;
  readonly credentials: MemoryProtectedCredentials;
  readonly sqlite: NodeSqlite;
  readonly documents: NodeDocumentsDirectory;
  readonly connectivity: ScriptedConnectivity;
  readonly orientation: ScriptedOrientation;
  readonly splash: ScriptedSplash;
  readonly lifecycle: ScriptedLifecycle;
  readonly http: NodeHttpClient;
  readonly webApp: ScriptedWebApp;
  /** Closes SQLite connections, removes the temporary directory, uninstalls everything. */
  dispose(): Promise<void>;
}

export interface TestPlatformOptions {
  /** Use this directory as the documents directory (kept on dispose) instead of a fresh one. */
  readonly documentsPath?: string;
}

/** Installs a test implementation of every platform facility and returns them. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Ownership is noted here because `documentsPath` is filled in either way and no longer tells
  // who made the directory.
  const ownDirectory = options.documentsPath === undefined;
  const documentsPath =
    options.documentsPath ?? fs.mkdtempSync(path.join(os.tmpdir(), 'app-documents-'));
  const platform: TestPlatform = {
    preferences: new MemoryPreferencesBackend(),
    credentials: new MemoryProtectedCredentials(),
    sqlite: new NodeSqlite(),
    documents: new NodeDocumentsDirectory(documentsPath),
    connectivity: new ScriptedConnectivity(),
    orientation: new ScriptedOrientation(),
    splash: new ScriptedSplash(),
    lifecycle: new ScriptedLifecycle(),
    http: new NodeHttpClient(),
    webApp: new ScriptedWebApp(),
    // It refers to `platform`, not `this`, so it also works when passed on as a bare function. The
    // constant is set by the time anyone can call it.
    async dispose(): Promise<void> {
      // Connections are closed before any folder goes, since database files may lie in the
      // documents directory, as they do in the SQLite tests.
      await platform.sqlite.closeAll();
      clearPreferencesBackend();
      clearProtectedCredentials();
      clearSqlite();
      clearDocumentsDirectory();
      clearConnectivity();
      clearOrientation();
      clearSplash();
      clearLifecycle();
      clearHttpClient();
      clearWebApp();
      // A directory that came in through the options stays, with its files, so a test can install
      // a second platform on it and find what the first one left.
      if (ownDirectory) {
        fs.rmSync(documentsPath, { recursive: true, force: true });
      }
      // This is removed for a caller's directory too; `force` makes it harmless when nothing
      // exists at that path.
      fs.rmSync(platform.documents.partialPath, { recursive: true, force: true });
    },
  };
  // Registration starts after every constructor has succeeded, so a constructor that throws leaves
  // nothing half installed.
  installPreferencesBackend(platform.preferences);
  installProtectedCredentials(platform.credentials);
  installSqlite(platform.sqlite);
  installDocumentsDirectory(platform.documents);
  installConnectivity(platform.connectivity);
  installOrientation(platform.orientation);
  installSplash(platform.splash);
  installLifecycle(platform.lifecycle);
  installHttpClient(platform.http);
  installWebApp(platform.webApp);
  return platform;
}
