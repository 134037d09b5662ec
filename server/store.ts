// The feedback file: one JSON line per accepted record, never a torn one.
// Appends run one at a time; each writes its whole line or, when the write
// fails part-way (a full disk), cuts the file back to its length before the
// write, so the next line never lands on a fragment.
import { open } from "node:fs/promises";

/** The few file operations an append needs; replaced in tests to fail on purpose. */
export interface AppendFile {
  size(): Promise<number>;
  /** Reads the byte at `position`. */
  byteAt(position: number): Promise<number>;
  /** Writes from `offset` of `data` at the end; how many bytes went in. */
  write(data: Buffer, offset: number): Promise<number>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export type OpenForAppend = (path: string) => Promise<AppendFile>;

export const openForAppend: OpenForAppend = async (path) => {
  const handle = await open(path, "a+");
  return {
    size: async () => (await handle.stat()).size,
    byteAt: async (position) => {
      const one = Buffer.alloc(1);
      await handle.read(one, 0, 1, position);
      return one[0] ?? 0;
    },
    write: async (data, offset) =>
      (await handle.write(data, offset, data.length - offset, null)).bytesWritten,
    truncate: (length) => handle.truncate(length),
    close: () => handle.close(),
  };
};

const NEWLINE = 0x0a;

export interface LineStore {
  /** Appends one line (ending in "\n"); rejects when it is not wholly stored. */
  append(path: string, line: string): Promise<void>;
}

export function createLineStore(
  openFile: OpenForAppend = openForAppend,
  log: (message: string) => void = () => {},
): LineStore {
  let queue: Promise<unknown> = Promise.resolve();

  async function appendNow(path: string, line: string): Promise<void> {
    const file = await openFile(path);
    try {
      const before = await file.size();
      // A fragment left by something else (a crash, an older server) ends
      // on its own line rather than swallowing this one.
      const lead = before > 0 && (await file.byteAt(before - 1)) !== NEWLINE ? "\n" : "";
      const data = Buffer.from(lead + line, "utf8");
      let written = 0;
      try {
        while (written < data.length) {
          const n = await file.write(data, written);
          if (n <= 0) throw new Error("the file takes no more bytes");
          written += n;
        }
      } catch (err) {
        await file.truncate(before).catch((cut: Error) => {
          log(`feedback file may keep a partial line, cutting it back failed: ${cut.message}`);
        });
        throw err;
      }
    } finally {
      await file.close().catch(() => {});
    }
  }

  return {
    append(path, line) {
      const done = queue.then(() => appendNow(path, line));
      queue = done.catch(() => {});
      return done;
    },
  };
}
