import fs from 'node:fs';
import path from 'node:path';

/**
 * The private origin of the built pages. Nothing answers it on the network: the host serves each
 * request itself over DevTools, so the pages get a secure context without any port.
 */
export const APP_ORIGIN = 'https://tavonel.invalid';

export type PageSource = {
  /** The origin whose pages get the bridge and whose requests are served or let through. */
  origin: string;
  startUrl: string;
  /** The built pages' folder, or null when a development server answers instead. */
  dir: string | null;
};

/** The built pages, or the development address named by TAVONEL_DEV_URL. */
export function pageSource(pagesDir: string, env: NodeJS.ProcessEnv = process.env): PageSource {
  const dev = env.TAVONEL_DEV_URL?.trim();
  if (dev) {
    const url = new URL(dev);
    return { origin: url.origin, startUrl: url.href, dir: null };
  }
  return { origin: APP_ORIGIN, startUrl: `${APP_ORIGIN}/`, dir: pagesDir };
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `dir` that a page address names, or null when it names none (or escapes it). */
export function pageFile(dir: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const relative = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
  const base = path.resolve(dir);
  const file = path.resolve(base, `.${path.posix.normalize(relative)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

export type PageResponse = { status: number; headers: Array<{ name: string; value: string }>; body: Buffer };

function response(status: number, type: string, body: Buffer): PageResponse {
  return {
    status,
    headers: [
      { name: 'Content-Type', value: type },
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ],
    body,
  };
}

/** Answers one request for the built pages; the window icon stands in for a missing favicon. */
export function answerPageRequest(dir: string, url: string, iconFile: string | null): PageResponse {
  const file = pageFile(dir, url);
  if (file) {
    try {
      if (fs.statSync(file).isFile()) return response(200, contentType(file), fs.readFileSync(file));
    } catch {
      // not there: answered below
    }
  }
  if (iconFile && new URL(url).pathname === '/favicon.ico') {
    try {
      return response(200, 'image/png', fs.readFileSync(iconFile));
    } catch {
      // no icon either
    }
  }
  return response(404, 'text/plain; charset=utf-8', Buffer.from('Introuvable', 'utf8'));
}
