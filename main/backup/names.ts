import fs from 'node:fs';
import path from 'node:path';
import type { BackupKind } from '../../common/channels/backup';
import { now } from '../store/clock';

const two = (n: number) => String(n).padStart(2, '0');

/** The workstation's local date and time as YYYY-MM-DD-HHMMSS, as file names carry it. */
export function localStamp(date: Date = now()): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}-${two(date.getHours())}${two(date.getMinutes())}${two(date.getSeconds())}`;
}

/** `stem` + `extension` in the folder, or with "-2", "-3"… before the extension: the first free name. */
export function firstFreeName(dir: string, stem: string, extension: string): string {
  for (let n = 1; ; n++) {
    const candidate = path.join(dir, `${stem}${n === 1 ? '' : `-${n}`}${extension}`);
    if (!fs.existsSync(candidate)) return candidate;
  }
}

export function backupFileName(dir: string, kind: BackupKind): string {
  return firstFreeName(dir, `inventaire-${localStamp()}-${kind}`, '.db');
}
