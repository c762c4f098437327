// Delimited text files: their bytes decoded to text, and the text split into rows of trimmed cells.
import iconv from 'iconv-lite';

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const UTF8_BOM = [0xef, 0xbb, 0xbf];

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/**
 * Windows-1252, the encoding of the text that French spreadsheet programs save. Its five unassigned
 * bytes read as the control characters of the same number, never as U+FFFD.
 */
function windows1252(bytes: Uint8Array): string {
  const text = iconv.decode(bytes, 'windows-1252');
  if (!text.includes('\ufffd')) return text;
  // One character per byte: the character at a position comes from the byte at that position.
  return Array.from(text, (ch, i) => (ch === '\ufffd' ? String.fromCharCode(bytes[i]) : ch)).join('');
}

/**
 * The text of a file: UTF-16 after its byte-order mark, else UTF-8, else Windows-1252. A leading
 * byte-order mark is removed.
 */
export function decodeText(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xfe])) return new TextDecoder('utf-16le').decode(bytes);
  if (startsWith(bytes, [0xfe, 0xff])) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return UTF8.decode(bytes);
  } catch {
    return windows1252(startsWith(bytes, UTF8_BOM) ? bytes.subarray(UTF8_BOM.length) : bytes);
  }
}

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n += 1;
  return n;
}

/**
 * The separator, from the first line: ";" unless it holds more commas than semicolons, then ",";
 * a tab when it holds more tabs than either (the "Unicode text" export of spreadsheet programs).
 */
function separatorOf(text: string): string {
  const end = text.indexOf('\n');
  const first = end < 0 ? text : text.slice(0, end).replace(/\r$/, '');
  const semicolons = count(first, ';');
  const commas = count(first, ',');
  const tabs = count(first, '\t');
  if (tabs > semicolons && tabs > commas) return '\t';
  return semicolons >= commas ? ';' : ',';
}

export function isBlankRow(row: readonly string[]): boolean {
  return row.every((cell) => cell === '');
}

/** The rows of a delimited text, each a list of trimmed cells, blank rows left out. */
export function parseCsv(text: string): string[][] {
  const separator = separatorOf(text);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const endCell = () => {
    row.push(cell.trim());
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === separator) endCell();
    else if (ch === '\n') {
      endCell();
      rows.push(row);
      row = [];
    } else if (ch !== '\r') cell += ch;
  }
  if (cell !== '' || row.length > 0) {
    endCell();
    rows.push(row);
  }
  return rows.filter((r) => !isBlankRow(r));
}
