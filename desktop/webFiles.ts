import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { TICKET_PARAM } from '../src/shared/protocol';
import { ownRequest, type Credentials } from './access';
import type { HostBackend } from './backend';
import { preparePage } from './page';
import { buildPath, type StaticFiles } from './staticFiles';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export function plain(response: ServerResponse, status: number, text = ''): void {
  response.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  });
  response.end(text);
}

export interface WebFilesOptions {
  readonly files: StaticFiles;
  readonly backend: HostBackend;
  readonly credentials: Credentials;
  readonly port: () => number;
  // Told why, each time the page is asked for at an address whose ticket is spent.
  readonly onRefused?: (why: string) => void;
}

interface Page {
  readonly index: Buffer;
  readonly body: Buffer;
  readonly csp: string;
}

// The page and the files of the web build, over plain HTTP. The page carries the
// host's config; it is made once per build, like the files it is held once.
export function webFiles(options: WebFilesOptions) {
  const { files, backend, credentials } = options;
  let page: Page | null = null;

  const servePage = async (response: ServerResponse, head: boolean): Promise<number> => {
    const index = await files.read('index.html');
    if (index === null) {
      plain(response, 500, 'The web build is missing: run npm run build:web\n');
      return 0;
    }
    if (page?.index !== index) {
      const prepared = preparePage(index.toString('utf8'), { os: backend.os }, options.port());
      page = { index, body: Buffer.from(prepared.html, 'utf8'), csp: prepared.csp };
    }
    response.writeHead(200, {
      ...COMMON_HEADERS,
      'Content-Type': CONTENT_TYPES['.html'],
      'Content-Length': String(page.body.length),
      'Content-Security-Policy': page.csp,
      'Cache-Control': 'no-store',
    });
    response.end(head ? undefined : page.body);
    return head ? 0 : page.body.length;
  };

  // Answers a request; resolves with the bytes of the answer's body.
  return async (request: IncomingMessage, response: ServerResponse): Promise<number> => {
    const url = ownRequest(request, options.port());
    if (url === null) {
      plain(response, 403);
      return 0;
    }
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' });
      response.end();
      return 0;
    }
    const head = method === 'HEAD';
    const ticket = url.searchParams.get(TICKET_PARAM);
    if (ticket !== null && !credentials.ticketValid(ticket)) {
      if (!head) options.onRefused?.('its address was already used or has expired');
      plain(
        response,
        403,
        'This address has been used or has expired: each address opens one window. Restart Korvel for a new one.\n',
      );
      return 0;
    }
    if (url.pathname === '/' || url.pathname === '/index.html') {
      return servePage(response, head);
    }
    const relative = buildPath(url.pathname);
    const body = relative === null ? null : await files.read(relative);
    if (body !== null && relative !== null) {
      response.writeHead(200, {
        ...COMMON_HEADERS,
        'Content-Type':
          CONTENT_TYPES[path.extname(relative).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
      });
      response.end(head ? undefined : body);
      return head ? 0 : body.length;
    }
    if (path.extname(url.pathname) === '') {
      // Client-side routes load the app.
      return servePage(response, head);
    }
    response.writeHead(404, { ...COMMON_HEADERS, 'Content-Length': '0' });
    response.end();
    return 0;
  };
}
