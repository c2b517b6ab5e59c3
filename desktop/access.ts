import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

// Who may talk to the host: requests addressed to 127.0.0.1:PORT by name (no DNS
// rebinding), from no other page's origin, carrying the token either in the URL
// (first page load) or in the cookie set by that load.

export function cookieName(port: number): string {
  // Cookies ignore ports; one name per port keeps two hosts apart.
  return `korvel_token_${port}`;
}

function sameSecret(given: string, token: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(token, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

export type Admission =
  | { readonly admitted: false }
  | { readonly admitted: true; readonly viaUrl: boolean; readonly url: URL };

export function admit(request: IncomingMessage, port: number, token: string): Admission {
  const own = `127.0.0.1:${port}`;
  if (request.headers.host !== own) return { admitted: false };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${own}`) return { admitted: false };
  let url: URL;
  try {
    url = new URL(request.url ?? '/', `http://${own}`);
  } catch {
    return { admitted: false };
  }
  const fromUrl = url.searchParams.get('token');
  if (fromUrl !== null) {
    return sameSecret(fromUrl, token) ? { admitted: true, viaUrl: true, url } : { admitted: false };
  }
  const fromCookie = cookieValue(request.headers.cookie, cookieName(port));
  if (fromCookie !== null && sameSecret(fromCookie, token)) {
    return { admitted: true, viaUrl: false, url };
  }
  return { admitted: false };
}
