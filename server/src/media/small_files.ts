import type { Stats } from "node:fs";
import { open, stat } from "node:fs/promises";

/** Files up to this size are kept in memory once read. */
const FILE_LIMIT = 512 * 1024;
/** Bytes kept in all; past this the files kept longest go first. */
const TOTAL_LIMIT = 64 * 1024 * 1024;
/** How long a file's size and time on disk are trusted before they are looked at again. */
export const RECHECK_MS = 500;

/** A file's bytes with the stats of the very file they were read from. */
export interface SmallFile {
  bytes: Buffer;
  stats: Pick<Stats, "size" | "mtimeMs">;
}

/** What is known of a file: its bytes, or null when it is too large to keep. */
interface Entry {
  file: SmallFile | null;
  stats: SmallFile["stats"];
  checkedAt: number;
}

/**
 * Small media files kept in memory, so that a whole-file answer costs neither the file
 * server's stat, open, reads and close nor a look at the disk each time. A file's size and
 * time on disk are looked at again at most every RECHECK_MS: a file replaced on disk is read
 * again then, and served with its new validators.
 */
export class SmallFiles {
  private readonly entries = new Map<string, Entry>();
  private total = 0;

  constructor(private readonly now: () => number) {}

  /** The file as it is on disk (as of RECHECK_MS at most), or null when it is too large. */
  async read(file: string): Promise<SmallFile | null> {
    const now = this.now();
    const kept = this.entries.get(file);
    if (kept !== undefined && now - kept.checkedAt < RECHECK_MS && now >= kept.checkedAt)
      return kept.file;
    const current = await stat(file);
    if (kept !== undefined && sameFile(kept.stats, current)) {
      kept.checkedAt = now;
      return kept.file;
    }
    if (current.size > FILE_LIMIT) {
      this.keep(file, { file: null, stats: current, checkedAt: now });
      return null;
    }
    const fresh = await readWithStats(file);
    if (fresh.bytes.length !== fresh.stats.size) return null;
    const small = fresh.stats.size <= FILE_LIMIT;
    this.keep(file, { file: small ? fresh : null, stats: fresh.stats, checkedAt: now });
    return small ? fresh : null;
  }

  private keep(name: string, entry: Entry): void {
    const old = this.entries.get(name);
    if (old !== undefined) this.total -= old.file?.bytes.length ?? 0;
    this.entries.delete(name);
    this.entries.set(name, entry);
    this.total += entry.file?.bytes.length ?? 0;
    for (const [oldestName, oldest] of this.entries) {
      if (this.total <= TOTAL_LIMIT) break;
      this.entries.delete(oldestName);
      this.total -= oldest.file?.bytes.length ?? 0;
    }
  }
}

function sameFile(a: SmallFile["stats"], b: SmallFile["stats"]): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs;
}

/** Reads a file and its stats through one descriptor, so that both are of the same file. */
async function readWithStats(file: string): Promise<SmallFile> {
  const handle = await open(file, "r");
  try {
    const stats = await handle.stat();
    const bytes = await handle.readFile();
    return { bytes, stats };
  } finally {
    await handle.close();
  }
}
