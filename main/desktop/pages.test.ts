/*
 * Runs the page-serving functions against a small folder of built pages made in the temp
 * directory. The first group works on addresses alone; the second maps addresses to files and
 * reads them from that folder. The setup fills the shared folder and icon paths before any test,
 * and the teardown removes both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerPageRequest, contentType, isSameOrigin, pageFile, pageSource } from './pages';

/**
 * Still empty while the tables of cases are built, so those hold relative names and the test
 * bodies join them to the folder.
 */
let dir = '';
let icon = '';

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-pages-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<title>Inventaire</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-a1.js'), 'export {}');
  fs.writeFileSync(path.join(dir, 'assets', 'plex latin.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  // The icon lies beside the pages folder, not in it, so no page address can reach it and it needs
  // its own removal.
  icon = path.join(dir, '..', `${path.basename(dir)}-icon.png`);
  fs.writeFileSync(icon, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(icon, { force: true });
});

describe('where the pages come from', () => {
  it('serves the built pages under the private origin', () => {
    expect(pageSource('/app/dist/renderer', {})).toEqual({
      origin: 'https://tavonel.invalid',
      startUrl: 'https://tavonel.invalid/',
      dir: '/app/dist/renderer',
    });
  });

  it('lets a development address take their place', () => {
    expect(pageSource('/app/dist/renderer', { TAVONEL_DEV_URL: 'http://localhost:5173' })).toEqual({
      origin: 'http://localhost:5173',
      startUrl: 'http://localhost:5173/',
      dir: null,
    });
  });

  // Whole parsed origins are compared, not prefixes: the default port 443 drops out and still
  // matches, while a longer host name, another scheme or the origin inside a query does not. Text
  // that can't be parsed gives false.
  it.each([
    ['https://tavonel.invalid/assets/a.js', true],
    ['https://tavonel.invalid:443/#/articles', true],
    ['https://tavonel.invalid.example.org/', false],
    ['http://tavonel.invalid/', false],
    ['https://example.org/?https://tavonel.invalid/', false],
    ['pas une adresse', false],
  ])('tells whether %s belongs to the pages', (url, expected) => {
    expect(isSameOrigin(url, 'https://tavonel.invalid')).toBe(expected);
  });
});

describe('answering a page request', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/index-a1.js', 'text/javascript; charset=utf-8'],
    ['assets/index.css', 'text/css; charset=utf-8'],
    ['logo.svg', 'image/svg+xml'],
    ['font.woff2', 'font/woff2'],
    ['data.json', 'application/json; charset=utf-8'],
    ['icon.PNG', 'image/png'],
    ['archive.bin', 'application/octet-stream'],
  ])('types %s as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });

  // Query and fragment are not part of the path, so the second address is still "/" and gets
  // index.html.
  it.each([
    ['https://tavonel.invalid/', 'index.html'],
    ['https://tavonel.invalid/?v=2#/articles', 'index.html'],
    ['https://tavonel.invalid/assets/plex%20latin.woff2', 'assets/plex latin.woff2'],
  ])('finds the file that %s names', (url, file) => {
    expect(pageFile(dir, url)).toBe(path.join(dir, file));
  });

  // URL parsing already folds the first two to /etc/passwd, which lands under the pages folder,
  // where no such file exists. In the third, %2f becomes a slash only on decoding, and normalizing
  // then drops the extra "..". The encoded NUL gives null.
  it.each([
    'https://tavonel.invalid/../../etc/passwd',
    'https://tavonel.invalid/%2e%2e/%2e%2e/etc/passwd',
    'https://tavonel.invalid/assets/..%2f..%2f..%2fetc%2fpasswd',
    'https://tavonel.invalid/a%00b',
  ])('never leaves the pages folder for %s', (url) => {
    const file = pageFile(dir, url);
    expect(file === null || file.startsWith(dir + path.sep)).toBe(true);
    expect(answerPageRequest(dir, url, null).status).toBe(404);
  });

  it('answers a file with its content and type, without caching', () => {
    const answer = answerPageRequest(dir, 'https://tavonel.invalid/assets/index-a1.js', icon);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('export {}');
    expect(answer.headers).toEqual(
      expect.arrayContaining([
        { name: 'Content-Type', value: 'text/javascript; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-cache' },
      ]),
    );
  });

  it('answers the window icon for a missing favicon, and 404 for any other missing file', () => {
    // The type comes from the icon, not from the .ico address, and the check below relies on
    // Content-Type being the first header.
    const favicon = answerPageRequest(dir, 'https://tavonel.invalid/favicon.ico', icon);
    expect(favicon.status).toBe(200);
    expect(favicon.headers[0]).toEqual({ name: 'Content-Type', value: 'image/png' });
    expect([...favicon.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(answerPageRequest(dir, 'https://tavonel.invalid/favicon.ico', null).status).toBe(404);
    expect(answerPageRequest(dir, 'https://tavonel.invalid/assets/absent.js', icon).status).toBe(404);
  });
});
