// Whether anything was committed to a SQLite file since the last look, by any connection of any
// process, for the price of one small file read instead of a read transaction (which takes and
// drops a lock on the shared-memory file each time). In WAL mode every commit rewrites the
// wal-index header at the start of the "-shm" file: its change counter goes up with each
// transaction, and its frame count and salts move too. The header is written twice, the second
// copy first; a read seeing the copies differ is taken as "cannot tell" and the caller reads the
// database. When the file does not hold a wal-index of the known version, there is no watch and
// every caller reads the database as before.
import { closeSync, openSync, readSync } from 'node:fs';

const HEADER_BYTES = 48;
/** The wal-index format version SQLite has written since WAL mode began (3.7.0). */
const WAL_INDEX_VERSION = 3007000;

export class CommitWatch {
  private readonly read = Buffer.alloc(HEADER_BYTES * 2);
  private readonly last = Buffer.alloc(HEADER_BYTES);
  private generation = 0;
  private nextLookTaken: Promise<number | undefined> | undefined;

  private constructor(private fd: number | undefined) {}

  /** The watch of an open WAL database's "-shm" file; undefined when it holds no wal-index. */
  static open(shmPath: string): CommitWatch | undefined {
    let fd: number;
    try {
      fd = openSync(shmPath, 'r');
    } catch {
      return undefined;
    }
    const watch = new CommitWatch(fd);
    if (watch.current() === undefined) {
      watch.close();
      return undefined;
    }
    return watch;
  }

  /**
   * A number that stays the same for as long as nothing is committed, and changes once something
   * was (read before the data it vouches for); undefined when the header could not be read whole.
   */
  current(): number | undefined {
    if (this.fd === undefined) return undefined;
    const n = readSync(this.fd, this.read, 0, this.read.length, 0);
    const first = this.read.subarray(0, HEADER_BYTES);
    if (n !== this.read.length || !first.equals(this.read.subarray(HEADER_BYTES))) return undefined;
    // The header is in the byte order of the machine that wrote it.
    const version =
      first.readUInt32LE(0) === WAL_INDEX_VERSION || first.readUInt32BE(0) === WAL_INDEX_VERSION;
    if (!version || first[12] !== 1) return undefined;
    if (!first.equals(this.last)) {
      first.copy(this.last);
      this.generation += 1;
    }
    return this.generation;
  }

  /**
   * `current()` as of a look taken after this call, once the event loop has handled the requests
   * read with this one (in its check phase): every caller until then shares that one file read.
   * A request can only know of a commit that was answered before it was sent, so before it was
   * read here, so before the look: what the look vouches for is never older than what the request
   * expects. Under load one read then serves many requests instead of one each.
   */
  nextLook(): Promise<number | undefined> {
    this.nextLookTaken ??= new Promise((resolve) =>
      setImmediate(() => {
        this.nextLookTaken = undefined;
        resolve(this.current());
      }),
    );
    return this.nextLookTaken;
  }

  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}
