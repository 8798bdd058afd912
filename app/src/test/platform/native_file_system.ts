/**
 * A stand-in for expo-file-system's native module, so that the library's own JavaScript
 * (`File`, `Directory`, `Paths`) runs in Jest over a real temporary folder. It keeps the native
 * rules the device adapter meets: `file://` addresses, directories' addresses ending in "/",
 * `create` refusing an existing file unless told to overwrite, `move` refusing an existing
 * destination unless told to overwrite, and a file object taking its new address after a move.
 *
 *   jest.mock('../../../../node_modules/expo-file-system/src/ExpoFileSystem', () =>
 *     jest.requireActual('../../../test/platform/native_file_system'),
 *   );
 *   const device = nativeFileSystemRoot();   // in beforeEach; device.dispose() after
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCHEME = 'file://';

interface Root {
  readonly folder: string;
  availableDiskSpace: number;
}

/**
 * The one folder that the whole module works in. `nativeFileSystemRoot` sets it, and addresses are
 * checked against whichever root is current at the time of the call.
 */
let root: Root | undefined;

function current(): Root {
  if (root === undefined) throw new Error('No native file system: call nativeFileSystemRoot().');
  return root;
}

function pathOf(uri: string): string {
  if (!uri.startsWith(SCHEME)) throw new Error(`"${uri}" is not a file:// address.`);
  const local = decodeURIComponent(uri.slice(SCHEME.length));
  const inside = path.relative(current().folder, local);
  // On Windows the relative path to another drive is absolute, which the test for '..' alone would
  // miss.
  if (inside.startsWith('..') || path.isAbsolute(inside)) {
    throw new Error(`"${uri}" lies outside the application's folders.`);
  }
  return local;
}

function uriOf(local: string, directory: boolean): string {
  const address = `${SCHEME}${local.split(path.sep).map(encodeURIComponent).join('/')}`;
  return directory ? `${address.replace(/\/+$/, '')}/` : address;
}

function isFile(local: string): boolean {
  // `statSync` throws on a missing path, so existence is asked first.
  return fs.existsSync(local) && fs.statSync(local).isFile();
}

function isDirectory(local: string): boolean {
  return fs.existsSync(local) && fs.statSync(local).isDirectory();
}

function addressOf(target: unknown): string {
  if (typeof target === 'string') return target;
  // Anything with a `uri` will do, so the library's own objects are accepted without an
  // `instanceof` check.
  if (typeof target === 'object' && target !== null && 'uri' in target) {
    return String((target as { uri: unknown }).uri);
  }
  throw new Error('A destination must be a File, a Directory or an address.');
}

interface FileHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
  /**
   * Null marks a closed handle; `size` is then null as well.
   */
  offset: number | null;
  size: number | null;
}

/**
 * Holds only an address and goes to the disk on each call. The constructor accepts any text; an
 * address that is malformed or outside the root throws at the first use or in `validatePath`.
 */
export class FileSystemFile {
  private address: string;

  constructor(uri: string) {
    this.address = uri;
  }

  get uri(): string {
    return this.address;
  }

  validatePath(): void {
    pathOf(this.address);
  }

  get exists(): boolean {
    return isFile(pathOf(this.address));
  }

  get size(): number {
    const local = pathOf(this.address);
    return isFile(local) ? fs.statSync(local).size : 0;
  }

  /**
   * With `overwrite` an existing file is emptied. Missing parent folders are made only with
   * `intermediates`; otherwise the write below fails.
   */
  create(options: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    const local = pathOf(this.address);
    if (fs.existsSync(local) && options.overwrite !== true) {
      throw new Error(`A file already exists at "${this.address}".`);
    }
    if (options.intermediates === true) fs.mkdirSync(path.dirname(local), { recursive: true });
    fs.writeFileSync(local, new Uint8Array());
  }

  write(content: string | Uint8Array, options: { append?: boolean } = {}): void {
    const local = pathOf(this.address);
    if (options.append === true) fs.appendFileSync(local, content);
    else fs.writeFileSync(local, content);
  }

  textSync(): string {
    return fs.readFileSync(pathOf(this.address), 'utf8');
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  bytesSync(): Uint8Array {
    // Copies Node's Buffer into a plain `Uint8Array`.
    return new Uint8Array(fs.readFileSync(pathOf(this.address)));
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  delete(): void {
    const local = pathOf(this.address);
    if (!isFile(local)) throw new Error(`There is no file at "${this.address}".`);
    fs.unlinkSync(local);
  }

  moveSync(destination: unknown, options: { overwrite?: boolean } = {}): void {
    const from = pathOf(this.address);
    if (!isFile(from)) throw new Error(`There is no file at "${this.address}".`);
    let to = pathOf(addressOf(destination));
    // Moving 'files/a.pdf' to the cache folder means 'cache/a.pdf'. This has to come before the
    // existence check, which would otherwise take the folder itself for an occupied destination.
    if (isDirectory(to)) to = path.join(to, path.basename(from));
    if (fs.existsSync(to) && options.overwrite !== true) {
      throw new Error(`Something already exists at "${uriOf(to, false)}".`);
    }
    fs.renameSync(from, to);
    // Set only after the rename has succeeded, so a refused move leaves the object pointing at its
    // old file.
    this.address = uriOf(to, false);
  }

  async move(destination: unknown, options?: { overwrite?: boolean }): Promise<void> {
    // Inside an async method the errors thrown by `moveSync` become rejections.
    this.moveSync(destination, options);
  }

  open(): FileHandle {
    const local = pathOf(this.address);
    // 'r+' reads and writes without emptying the file, and fails if there is none.
    const descriptor = fs.openSync(local, 'r+');
    let offset: number | null = 0;
    return {
      get offset() {
        return offset;
      },
      set offset(value) {
        offset = value;
      },
      get size() {
        return offset === null ? null : fs.fstatSync(descriptor).size;
      },
      readBytes(length: number): Uint8Array {
        const buffer = new Uint8Array(length);
        // Near the end fewer bytes come back than asked for: with 10 bytes and offset 8,
        // `readBytes(4)` returns 2 and leaves the offset at 10, and the next read returns an empty
        // array.
        const read = fs.readSync(descriptor, buffer, 0, length, offset ?? 0);
        offset = (offset ?? 0) + read;
        return buffer.subarray(0, read);
      },
      writeBytes(bytes: Uint8Array): void {
        const written = fs.writeSync(descriptor, bytes, 0, bytes.length, offset ?? 0);
        offset = (offset ?? 0) + written;
      },
      close(): void {
        // A second `close` must not reach the descriptor, whose number the system may have given
        // to another file by then.
        if (offset === null) return;
        offset = null;
        fs.closeSync(descriptor);
      },
    };
  }
}

export class FileSystemDirectory {
  readonly uri: string;

  constructor(uri: string) {
    // Directory addresses end in a slash whichever way the caller wrote them.
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  validatePath(): void {
    pathOf(this.uri);
  }

  get exists(): boolean {
    return isDirectory(pathOf(this.uri));
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const local = pathOf(this.uri);
    if (isDirectory(local)) {
      // `idempotent` excuses only an existing directory; a file at that path still makes
      // `mkdirSync` throw.
      if (options.idempotent === true) return;
      throw new Error(`A directory already exists at "${this.uri}".`);
    }
    fs.mkdirSync(local, { recursive: options.intermediates === true });
  }

  delete(): void {
    // Takes the contents along, but without `force` a missing directory is an error.
    fs.rmSync(pathOf(this.uri), { recursive: true });
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const local = pathOf(this.uri);
    return fs.readdirSync(local, { withFileTypes: true }).map((entry) => ({
      isDirectory: entry.isDirectory(),
      uri: uriOf(path.join(local, entry.name), entry.isDirectory()),
    }));
  }
}

/** The module's own members, read from the current root. */
export default {
  FileSystemFile,
  FileSystemDirectory,
  // A getter, because the module is imported before a test has made its root; a plain value would
  // need one at import time.
  get documentDirectory(): string {
    return uriOf(path.join(current().folder, 'files'), true);
  },
  get cacheDirectory(): string {
    return uriOf(path.join(current().folder, 'cache'), true);
  },
  get availableDiskSpace(): number {
    return current().availableDiskSpace;
  },
  info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const local = pathOf(uri);
    // A missing path is an answer here, with null for the kind; only an address that `pathOf`
    // refuses throws.
    if (!fs.existsSync(local)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: fs.statSync(local).isDirectory() };
  },
};

export interface NativeFileSystemRoot {
  /** The application's documents folder and cache folder, as local paths. */
  readonly documents: string;
  readonly cache: string;
  /** What the device reports as free; a test may set any number, NaN among them. */
  availableDiskSpace: number;
  dispose(): void;
}

/** Makes a fresh application folder (with "files" and "cache") for the native stand-in. */
export function nativeFileSystemRoot(): NativeFileSystemRoot {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'native-files-'));
  fs.mkdirSync(path.join(folder, 'files'));
  fs.mkdirSync(path.join(folder, 'cache'));
  const made: Root = { folder, availableDiskSpace: 10_000_000_000 };
  root = made;
  return {
    documents: path.join(folder, 'files'),
    cache: path.join(folder, 'cache'),
    // The accessors use `made`, not the current root, so they stay with this folder even if
    // another root has been set since.
    get availableDiskSpace() {
      return made.availableDiskSpace;
    },
    set availableDiskSpace(value: number) {
      made.availableDiskSpace = value;
    },
    dispose() {
      // Only the current root is cleared: disposing an older one late must not take away its
      // successor.
      if (root === made) root = undefined;
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
