/*
 * Ties the import channels to the functions that do the work, and joins the reading of a file,
 * which knows nothing of kinds, to the proposal of columns.
 */
import type { ImportChannels, ImportSheet } from '../../common/channels/import';
import type { HandlersOf } from '../dispatch/handlers';
import { dialogs } from '../desktop/dialogs';
import { FIELDS, isImportKind, requireKind, suggestMapping } from './fields';
import { parseFile } from './read';
import { importRows } from './rows';

const CHOOSE_TITLE = 'Choisir le fichier à importer';
const CHOOSE_FILTER = { name: 'Tableur', extensions: ['xlsx', 'xlsm', 'csv', 'txt'] };

/** The file read, then the columns proposed for the kind's fields. */
async function parseForKind(payload: { filePath?: unknown; kind?: unknown; sheetName?: unknown } | undefined): Promise<ImportSheet> {
  // Checked before the file is read, so an unknown kind is refused whatever the path holds.
  const kind = requireKind(payload?.kind);
  const sheet = await parseFile(payload?.filePath, payload?.sheetName);
  return { ...sheet, mapping: suggestMapping(kind, sheet.headers) };
}

/**
 * For an unknown kind `import.fields` answers undefined, where `import.parse` throws.
 */
export const importHandlers: HandlersOf<ImportChannels> = {
  'import.choose': () => dialogs().openFile({ title: CHOOSE_TITLE, filters: [CHOOSE_FILTER] }),
  'import.parse': (payload) => parseForKind(payload),
  'import.fields': (payload) => (isImportKind(payload?.kind) ? FIELDS[payload.kind] : undefined),
  'import.run': (payload) => importRows(payload),
};
