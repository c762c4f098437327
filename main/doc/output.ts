import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PrintableDocument } from '../../common/channels/doc';
import { safeFileName } from '../../common/text';
import { printing, type PrintWindow } from '../desktop/printing';
import { paths } from '../store/paths';

export const TEMP_PAGE_PREFIX = 'inventaire-impression-';
export const TEMP_PAGE_NAME = 'document.html';

/** Writes the page into a fresh folder of the system's temporary folder; answers its file. */
export function writeTempPage(html: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), TEMP_PAGE_PREFIX));
  const file = path.join(dir, TEMP_PAGE_NAME);
  try {
    fs.writeFileSync(file, html, 'utf8');
  } catch {
    removeTempPage(file);
    throw new Error("La page du document n'a pas pu être écrite dans le dossier temporaire.");
  }
  return file;
}

/** Removes the page's folder and all it holds; a folder that cannot be removed stays behind. */
export function removeTempPage(file: string): void {
  try {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  } catch {
    // left behind silently
  }
}

/** Opens the document in a print window and asks for printing; its page goes when the window does. */
export async function printDocument(doc: PrintableDocument): Promise<true> {
  const file = writeTempPage(doc.html);
  let window: PrintWindow;
  try {
    window = await printing().print(file);
  } catch (err) {
    removeTempPage(file);
    throw err;
  }
  void window.closed.then(() => removeTempPage(file));
  return true;
}

/** Writes the file whole or not at all: a PDF cut short never replaces the previous one. */
function writeWhole(target: string, bytes: Buffer): void {
  const partial = `${target}.partiel`;
  try {
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, target);
  } catch {
    fs.rmSync(partial, { force: true });
    throw new Error(
      `Le PDF n'a pas pu être enregistré : ${target}. Le fichier est peut-être ouvert dans un autre programme.`,
    );
  }
}

/** Saves the document as an A4 PDF in the documents folder, replacing a file of the same name; answers its path. */
export async function saveAsPdf(doc: PrintableDocument): Promise<string> {
  const file = writeTempPage(doc.html);
  let pdf: Buffer;
  try {
    pdf = await printing().pdf(file);
  } finally {
    removeTempPage(file);
  }
  const target = path.join(paths.documentsDir(), `${safeFileName(doc.title, 'document')}.pdf`);
  writeWhole(target, pdf);
  return target;
}
