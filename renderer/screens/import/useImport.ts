import { useRef, useState } from 'react';
import type { ImportField, ImportKind, ImportMapping, ImportResult, ImportSheet } from '../../../common/channels/import';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';

/** The file as the page knows it: its path and, once read, its sheets and the one actually read. */
type ChosenFile = { path: string; sheetNames: string[]; sheetRead: string };

export type ImportSession = {
  kind: ImportKind;
  file: ChosenFile | null;
  /** The name the "Feuille" list shows: the sheet being read, else the one read last. */
  sheetShown: string;
  sheet: ImportSheet | null;
  fields: ImportField[];
  mapping: ImportMapping;
  createMissing: boolean;
  defaultUnitId: number | null;
  result: ImportResult | null;
  busy: boolean;
  chooseKind(kind: ImportKind): void;
  chooseFile(): Promise<void>;
  chooseSheet(name: string): void;
  cancel(): void;
  setMapping(mapping: ImportMapping): void;
  setCreateMissing(on: boolean): void;
  setDefaultUnitId(id: number | null): void;
  runImport(): Promise<void>;
};

/**
 * The import under way while the section is open: the file, its reading, the mapping being edited
 * and the last result. Each reading first drops the previous one, so that the rows imported are
 * always those of the file and sheet shown; only the answer to the latest reading is applied.
 */
export function useImport(): ImportSession {
  const toast = useToast();
  const { reloadAll } = useRefData();
  const [kind, setKind] = useState<ImportKind>('fournisseurs');
  const [file, setFile] = useState<ChosenFile | null>(null);
  const [sheet, setSheet] = useState<ImportSheet | null>(null);
  const [fields, setFields] = useState<ImportField[]>([]);
  const [mapping, setMapping] = useState<ImportMapping>({});
  const [createMissing, setCreateMissing] = useState(true);
  const [defaultUnitId, setDefaultUnitId] = useState<number | null>(null);
  const [result, setResult] = useState<ImportResult | null>(null);
  const [busy, setBusy] = useState(false);
  // The sheet asked for while its reading is under way; the list then falls back to the sheet read.
  const [askedSheet, setAskedSheet] = useState<string | null>(null);
  const latestReading = useRef(0);
  // The open-file dialog does not hold the page: the kind may change while it is open.
  const currentKind = useRef(kind);

  function forgetReading(): number {
    setSheet(null);
    setMapping({});
    setFields([]);
    setResult(null);
    return ++latestReading.current;
  }

  /** Reads the file for a kind, from the named sheet or else the first; a failure shows the host's words. */
  async function read(path: string, readKind: ImportKind, sheetName?: string): Promise<void> {
    const reading = forgetReading();
    const payload = sheetName === undefined ? { filePath: path, kind: readKind } : { filePath: path, kind: readKind, sheetName };
    const answer = await toast.run(() => call('import.parse', payload));
    const latest = () => reading === latestReading.current;
    if (answer === undefined) {
      if (latest()) setAskedSheet(null);
      return;
    }
    let kindFields: ImportField[] = [];
    try {
      kindFields = (await call('import.fields', { kind: readKind })) ?? [];
    } finally {
      // The reading stands even when the fields could not be had; that failure is shown page-wide.
      if (latest()) {
        const sheetNames = answer.sheetNames ?? [];
        setSheet(answer);
        setMapping(answer.mapping);
        setFields(kindFields);
        setFile({ path, sheetNames, sheetRead: sheetName ?? sheetNames[0] ?? '' });
        setAskedSheet(null);
      }
    }
  }

  return {
    kind,
    file,
    sheetShown: askedSheet ?? file?.sheetRead ?? '',
    sheet,
    fields,
    mapping,
    createMissing,
    defaultUnitId,
    result,
    busy,
    chooseKind(next) {
      currentKind.current = next;
      setKind(next);
      setResult(null);
      if (!file) return;
      setAskedSheet(file.sheetNames[0] ?? null);
      void read(file.path, next);
    },
    async chooseFile() {
      const path = await call('import.choose');
      if (path === null) return;
      setFile({ path, sheetNames: [], sheetRead: '' });
      await read(path, currentKind.current);
    },
    chooseSheet(name) {
      if (!file) return;
      setAskedSheet(name);
      void read(file.path, kind, name);
    },
    cancel() {
      forgetReading();
      setFile(null);
      setAskedSheet(null);
      setCreateMissing(true);
      setDefaultUnitId(null);
    },
    setMapping,
    setCreateMissing,
    setDefaultUnitId,
    async runImport() {
      if (!sheet) return;
      setBusy(true);
      const answer = await toast.run(
        () => call('import.run', { kind, mapping, rows: sheet.rows, createMissingReferences: createMissing, defaultUnitId }),
        'Import terminé',
      );
      setBusy(false);
      if (answer === undefined) return;
      setResult(answer);
      await reloadAll();
    },
  };
}
