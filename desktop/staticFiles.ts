import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { embeddedAsset, WEB_ASSETS } from './embedded';

// The files of the web build the host serves: the exported directory, or inside the
// packaged executable its embedded copy.
export interface StaticFiles {
  // The file at a request's path ('/index.html', still URL-encoded), or null for a
  // path that names nothing inside the build.
  read(pathname: string): Promise<Buffer | null>;
}

// The request path as a path inside the build ('a/b.js'), or null when it cannot be
// one: bad encoding, a NUL, or ".." above the top.
export function buildPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const inside = path.posix.normalize(`/${decoded}`).slice(1);
  return inside === '' ? null : inside;
}

// A directory's files; a symbolic link that points out of it names nothing.
export function directoryFiles(dir: string): StaticFiles {
  const top = realpath(path.resolve(dir)).catch(() => path.resolve(dir));
  return {
    read: async (pathname) => {
      const inside = buildPath(pathname);
      if (inside === null) return null;
      const root = await top;
      try {
        const real = await realpath(path.join(root, ...inside.split('/')));
        if (!real.startsWith(root + path.sep) || !(await stat(real)).isFile()) return null;
        return await readFile(real);
      } catch {
        return null;
      }
    },
  };
}

// The embedded build, or null outside the package.
export function embeddedFiles(): StaticFiles | null {
  if (embeddedAsset(`${WEB_ASSETS}/index.html`) === null) return null;
  return {
    read: async (pathname) => {
      const inside = buildPath(pathname);
      return inside === null ? null : embeddedAsset(`${WEB_ASSETS}/${inside}`);
    },
  };
}
