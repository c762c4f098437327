/*
 * Fixes how the bytes of a file become text and how that text becomes rows. The splitting cases
 * pair a text with its expected rows; the separator is chosen from the first line alone and then
 * holds for the whole text. The decoding cases cover UTF-8, UTF-16 and the fallback to
 * Windows-1252, which is used only when the bytes are not valid UTF-8.
 */
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { decodeText, parseCsv } from './delimited';

describe('splitting delimited text', () => {
  // A comma needs more occurrences than the semicolon to win, and a tab more than either, so ties
  // go to ";". Counting ignores quotes: "a,b,c";d holds two commas against one semicolon and is
  // split on commas, yet the quoted commas stay text, which gives the single cell a,b,c;d.
  it.each([
    ['one semicolon and one comma: ";", the comma stays in its cell', 'a;b,c\n1;2,3', [['a', 'b,c'], ['1', '2,3']]],
    ['one semicolon and two commas: ","', 'a;b,c,d\n1;2,3,4', [['a;b', 'c', 'd'], ['1;2', '3', '4']]],
    ['neither: ";"', 'seul\nx;y', [['seul'], ['x', 'y']]],
    ['separators inside quotes count when choosing', '"a,b,c";d\n1;2', [['a,b,c;d'], ['1;2']]],
    ['a doubled quote inside quotes gives one quote', 'a;"dit ""oui"""\n', [['a', 'dit "oui"']]],
    ['a quote inside an unquoted cell opens quoting there', 'ab"c;d"e;f', [['abc;de', 'f']]],
    ['quoted text is trimmed too', '"  mot  ";x', [['mot', 'x']]],
    ['a quoted cell keeps its carriage return and line feed', 'a;"l1\r\nl2"\r\nb;c\r\n', [['a', 'l1\r\nl2'], ['b', 'c']]],
    ['CR LF line ends read like LF', 'a;b\r\n1;2\r\n', [['a', 'b'], ['1', '2']]],
    ['carriage returns alone make one row', 'a;b\r1;2\r', [['a', 'b1', '2']]],
    ['blank lines, separator-only lines and final line feeds give no rows', 'a;b\n\n;;\n \t \n1;2\n\n\n', [['a', 'b'], ['1', '2']]],
    ['a last line without line feed is kept', 'a;b\n1;2', [['a', 'b'], ['1', '2']]],
    ['a quote never closed takes the rest of the text', 'a;"b\nc;d', [['a', 'b\nc;d']]],
    ['rows keep their own lengths', 'a;b;c\n1\n1;2;3;4', [['a', 'b', 'c'], ['1'], ['1', '2', '3', '4']]],
    ['cells are trimmed of no-break spaces and tabs', '\u00a0a\t;b\u202f;\tc\n', [['a', 'b', 'c']]],
    ['tabs outnumbering the other separators split on tabs', 'Nom\tVille, pays\tCode\n1\t2;3', [['Nom', 'Ville, pays', 'Code'], ['1', '2;3']]],
    ['a tab as many as semicolons still gives ";"', 'a\tb;c\n', [['a\tb', 'c']]],
  ])('%s', (_, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});

describe('decoding a text file', () => {
  it('reads UTF-8 without its byte-order mark', () => {
    expect(decodeText(Buffer.from('\ufeffDésignation;Unité', 'utf8'))).toBe('Désignation;Unité');
  });

  it('reads UTF-16 in both byte orders after their byte-order mark, as spreadsheet programs save "Unicode text"', () => {
    const text = 'Désignation\tPrix\nCâble\t12,5\n';
    const little = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    // swap16 works in place, so it runs on a copy. It swaps the mark along with the text, turning
    // FF FE into FE FF.
    const big = Buffer.from(little);
    big.swap16();
    for (const bytes of [little, big]) {
      expect(decodeText(bytes)).toBe(text);
      expect(parseCsv(decodeText(bytes))).toEqual([['Désignation', 'Prix'], ['Câble', '12,5']]);
    }
  });

  it('reads bytes that are not UTF-8 as Windows-1252, 0x80 to 0x9F included, never as U+FFFD', () => {
    const text = 'Désignation;Prix\nŒuf de caille à l’unité;2 € HT\n';
    const bytes = iconv.encode(text, 'windows-1252');
    expect(decodeText(bytes)).toBe(text);
    // The five bytes between 0x41 and 0xE9 have no character in Windows-1252 and must come back as
    // control characters of the same number.
    const unassigned = Buffer.from([0x41, 0x81, 0x8d, 0x8f, 0x90, 0x9d, 0xe9]);
    expect(decodeText(unassigned)).toBe('A\u0081\u008d\u008f\u0090\u009dé');
  });

  it('drops a UTF-8 byte-order mark before bytes that are not UTF-8', () => {
    // The final 0xE9 opens a UTF-8 sequence that never continues, so the fallback is taken; there
    // the mark would otherwise read as three stray characters.
    expect(decodeText(Buffer.from([0xef, 0xbb, 0xbf, 0x63, 0x61, 0x66, 0xe9]))).toBe('café');
  });
});
