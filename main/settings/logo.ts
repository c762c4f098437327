import fs from 'node:fs';
import path from 'node:path';
import { dialogs } from '../desktop/dialogs';
import { audit } from '../store/audit';
import { paths } from '../store/paths';
import { getSetting, setSettings } from '../store/settings';

const LOGO_KEY = 'etablissement.logo';
const COPY_STEM = 'logo.';

/** The image types a logo may have, by extension: the data address takes its type from here only. */
const LOGO_TYPES: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
]);

export const LOGO_DIALOG_TITLE = "Choisir le logo de l'établissement";
export const NOT_AN_IMAGE = 'Choisissez une image PNG, JPG ou GIF.';

/**
 * The logo copy that the setting names, with its type, or null. Only `logo.<png|jpg|jpeg|gif>` in
 * the resources folder counts: a setting naming any other file reads as no logo.
 */
function logoCopy(): { file: string; type: string } | null {
  const setting = getSetting(LOGO_KEY).trim();
  if (setting === '') return null;
  const file = path.resolve(setting);
  const extension = path.extname(file).slice(1);
  const type = LOGO_TYPES.get(extension);
  if (type === undefined || file !== path.resolve(paths.root(), 'resources', `${COPY_STEM}${extension}`)) return null;
  return { file, type };
}

/** The logo as a data address, or null when there is none or its copy has gone. */
export function logoDataAddress(): string | null {
  const logo = logoCopy();
  if (!logo) return null;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(logo.file);
  } catch {
    return null;
  }
  return `data:${logo.type};base64,${bytes.toString('base64')}`;
}

/**
 * Asks for an image and copies it into the resources folder as the logo. Nothing is deleted or set
 * before the copy has succeeded, so a failed copy leaves the earlier logo as it was.
 */
export async function chooseLogo(): Promise<string | null> {
  const source = await dialogs().openFile({
    title: LOGO_DIALOG_TITLE,
    filters: [{ name: 'Images', extensions: [...LOGO_TYPES.keys()] }],
  });
  if (source === null) return null;
  const extension = path.extname(source).slice(1).toLowerCase();
  if (!LOGO_TYPES.has(extension)) throw new Error(NOT_AN_IMAGE);
  const dir = paths.resourcesDir();
  const destination = path.join(dir, `${COPY_STEM}${extension}`);
  // copied beside the destination first: a copy cut short never replaces the logo in place
  const partial = path.join(dir, `.copie-logo-${process.pid}`);
  try {
    fs.copyFileSync(source, partial);
    fs.renameSync(partial, destination);
  } catch {
    fs.rmSync(partial, { force: true });
    throw new Error(`Impossible de copier l'image choisie : ${source}`);
  }
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(COPY_STEM) && name !== path.basename(destination)) fs.rmSync(path.join(dir, name), { force: true });
  }
  setSettings({ [LOGO_KEY]: destination });
  audit('settings.logo', null, null, { source, destination });
  return destination;
}

/** Blanks the setting only: the copy stays until a later choice replaces or deletes it. */
export function clearLogo(): true {
  setSettings({ [LOGO_KEY]: '' });
  return true;
}
