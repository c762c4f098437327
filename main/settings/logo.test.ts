/*
 * Tests the logo's life from the file dialog to the preview, through the handlers and on real
 * files. Each test gets its own folder of pictures and a fake dialog that hands out queued answers
 * and records what it was asked. The checks compare the resources folder, the setting and the
 * journal together, because a failed or cancelled choice must leave all three as they were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDialogs, type Dialogs, type OpenFileOptions } from '../desktop/dialogs';
import { auditEntries } from '../store/fixtures';
import { paths } from '../store/paths';
import { getSetting, setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { settingsHandlers } from './handlers';
import { LOGO_DIALOG_TITLE, NOT_AN_IMAGE } from './logo';

useFreshStore();

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');

/**
 * Shared by the helpers below and reset before each test, so no queued answer or recorded request
 * carries over.
 */
let pictures = '';
let answers: Array<string | null> = [];
let asked: OpenFileOptions[] = [];

beforeEach(() => {
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'tavonel-images-'));
  answers = [];
  asked = [];
  // Only openFile is supplied, hence the cast; the tests here open no other dialog.
  setDialogs({
    async openFile(options) {
      asked.push(options);
      // An empty queue answers null, the same as a cancelled dialog.
      return answers.shift() ?? null;
    },
  } as Dialogs);
});

afterEach(() => fs.rmSync(pictures, { recursive: true, force: true }));

function picture(name: string, bytes: Buffer): string {
  const file = path.join(pictures, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Queues the answer before calling the handler, which opens the dialog and takes it.
 */
const choose = (file: string | null) => {
  answers.push(file);
  return settingsHandlers['settings.chooseLogo']();
};
const preview = () => settingsHandlers['settings.logoPreview']();
const logoFiles = () => fs.readdirSync(paths.resourcesDir()).sort();

describe('choosing the logo', () => {
  it('asks for one image and copies it as logo.<extension in lower case>, deleting an earlier logo of another type', async () => {
    const png = await choose(picture('ancien.png', PNG));
    expect(png).toBe(path.join(paths.root(), 'resources', 'logo.png'));
    // The extension in capitals must come out as logo.jpg, and the earlier logo.png must go, since
    // the new copy has another name and wouldn't overwrite it.
    const source = picture('LOGO.JPG', JPEG);
    const jpg = await choose(source);
    expect(jpg).toBe(path.join(paths.root(), 'resources', 'logo.jpg'));
    expect(asked[0]).toEqual({ title: LOGO_DIALOG_TITLE, filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif'] }] });
    expect(logoFiles()).toEqual(['logo.jpg']);
    expect(getSetting('etablissement.logo')).toBe(jpg);
    // The .jpg extension has to become the type image/jpeg in the data address.
    expect(await preview()).toBe(`data:image/jpeg;base64,${JPEG.toString('base64')}`);
    // Each entry keeps the path that was picked as well as that of the copy.
    expect(auditEntries('settings.logo')).toEqual([
      { entity: null, entity_id: null, detail: { source: path.join(pictures, 'ancien.png'), destination: png } },
      { entity: null, entity_id: null, detail: { source, destination: jpg } },
    ]);
  });

  it('replaces the copy of an image of the same type, under the same path', async () => {
    const first = await choose(picture('a.png', PNG));
    const other = Buffer.concat([PNG, Buffer.from('autre')]);
    // The path doesn't change when the type is the same, so the bytes read next are what prove the
    // replacement.
    expect(await choose(picture('b.PNG', other))).toBe(first);
    expect(fs.readFileSync(first!)).toEqual(other);
    expect(logoFiles()).toEqual(['logo.png']);
  });

  it('changes nothing when the dialog is cancelled', async () => {
    // These are the PNG bytes under a .gif name, and the copy becomes logo.gif: the name decides
    // the type.
    const logo = await choose(picture('a.gif', PNG));
    expect(await choose(null)).toBeNull();
    expect(getSetting('etablissement.logo')).toBe(logo);
    expect(logoFiles()).toEqual(['logo.gif']);
    expect(auditEntries('settings.logo')).toHaveLength(1);
  });

  // The sources are functions because the table is built before beforeEach has created the
  // pictures folder.
  it.each([
    ['a picked file that has gone', () => path.join(pictures, 'parti.jpg'), `Impossible de copier l'image choisie : `],
    ['a file that is not an image', () => picture('logo.svg', PNG), NOT_AN_IMAGE],
  ])('fails for %s and leaves the earlier logo, the setting and the journal as they were', async (_what, source, message) => {
    // The vanished pick is a .jpg as well, so it aims at the very file that holds the current
    // logo; a copy that removed its target first would lose it.
    const logo = await choose(picture('a.jpg', JPEG));
    const picked = source();
    await expect(choose(picked)).rejects.toThrow(message);
    expect(logoFiles()).toEqual(['logo.jpg']);
    expect(fs.readFileSync(logo!)).toEqual(JPEG);
    expect(getSetting('etablissement.logo')).toBe(logo);
    expect(auditEntries('settings.logo')).toHaveLength(1);
  });
});

describe('the logo preview', () => {
  it('answers null after the logo is cleared, though the copy stays on disk', async () => {
    await choose(picture('a.png', PNG));
    expect(await settingsHandlers['settings.clearLogo']()).toBe(true);
    // Clearing stores an empty text and leaves the file, so the preview has to follow the setting
    // and not the folder.
    expect(getSetting('etablissement.logo')).toBe('');
    expect(await preview()).toBeNull();
    expect(logoFiles()).toEqual(['logo.png']);
  });

  it('answers null when the copy has gone', async () => {
    // The setting still names the deleted file; the preview answers null instead of failing.
    fs.rmSync((await choose(picture('a.png', PNG)))!);
    expect(await preview()).toBeNull();
  });

  it.each([
    ['an image outside the resources folder', () => picture('logo.png', PNG)],
    ['another file of the resources folder', () => path.join(paths.resourcesDir(), 'photo.png')],
    ['a logo copy of a type outside the list', () => path.join(paths.resourcesDir(), 'logo.svg')],
    ['the copy named in other capitals', () => path.join(paths.resourcesDir(), 'logo.PNG')],
  ])('reads a setting naming %s as no logo', async (_what, file) => {
    const named = file();
    // The named file really exists with image bytes, so a null preview comes from the path being
    // turned down and not from a missing file.
    fs.writeFileSync(named, PNG);
    setSettings({ 'etablissement.logo': named });
    expect(await preview()).toBeNull();
  });
});
