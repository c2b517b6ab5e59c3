import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

// Where the host's web build comes from: dist/ for `npm start`, assets embedded in the
// packaged executable. Each file is held once in memory however many answers carry
// it, so a flood of requests for the bundle costs references, not copies.
export interface StaticFiles {
  // The file at `relativePath` (posix, already checked to stay inside the build), or
  // null when there is none. The same Buffer each time while the file is unchanged.
  read(relativePath: string): Promise<Buffer | null>;
}

// The build-relative path a URL's path names, or null for one that cannot name a file
// of the build (a bad encoding, a NUL).
export function buildPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = path.posix.normalize(`/${decoded}`).slice(1);
  return relative === '' ? null : relative;
}

interface Held {
  readonly size: number;
  readonly mtimeMs: number;
  readonly body: Promise<Buffer | null>;
}

// The files of a directory, never one outside it (through a symbolic link that points
// out). A file is read again only when its size or time changes (a new build).
export async function directoryFiles(dir: string): Promise<StaticFiles> {
  const root = await realpath(path.resolve(dir)).catch(() => path.resolve(dir));
  const held = new Map<string, Held>();
  return {
    read: async (relativePath) => {
      let real: string;
      let size: number;
      let mtimeMs: number;
      try {
        real = await realpath(path.join(root, relativePath));
        if (!real.startsWith(root + path.sep)) return null;
        const info = await stat(real);
        if (!info.isFile()) return null;
        ({ size, mtimeMs } = info);
      } catch {
        return null;
      }
      const known = held.get(real);
      if (known && known.size === size && known.mtimeMs === mtimeMs) return known.body;
      const entry = { size, mtimeMs, body: readFile(real).catch(() => null) };
      held.set(real, entry);
      // A failed read is tried again next time.
      void entry.body.then((body) => {
        if (body === null && held.get(real) === entry) held.delete(real);
      });
      return entry.body;
    },
  };
}
