/*
 * Checks the HTML building blocks by what they produce. The text rules compare plain values, while
 * the signature, heading and page tests put settings, a clock or a logo file in place, render, and
 * read the result back through readDocument.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setClock } from '../store/clock';
import { paths } from '../store/paths';
import { setSettings } from '../store/settings';
import { useFreshStore } from '../store/testing';
import { escape, frDate, header, page, signatures } from './html';
import { readDocument } from './testing';

useFreshStore();

describe('the text rules', () => {
  // The ampersand has to be replaced first: done last, it would turn the &lt; made from a bracket
  // into &amp;lt;.
  it.each([
    [null, ''],
    [undefined, ''],
    ['<b>Gras</b> & "cité"', '&lt;b&gt;Gras&lt;/b&gt; &amp; "cité"'],
    [12, '12'],
  ])('escapes %j as %j', (value, expected) => {
    expect(escape(value)).toBe(expected);
  });

  // The pattern is anchored at the start only, and its time part needs two digits, a colon and two
  // digits. So "9h" is dropped and the date kept, while seconds and the Z are ignored without any
  // time zone conversion.
  it.each([
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07 14:05:59', '07/03/2025 14:05'],
    ['2025-03-07T09:30:00Z', '07/03/2025 09:30'],
    ['  2025-03-07  ', '07/03/2025'],
    ['2025-03-07 9h', '07/03/2025'],
    ['', ''],
    ['—', '—'],
    ['07/03/2025', '07/03/2025'],
    [null, ''],
  ])('writes the date %j as %j', (value, expected) => {
    expect(frDate(value)).toBe(expected);
  });
});

describe('the signature area', () => {
  const labels = () => readDocument(page('t', signatures('sortie'))).signatures;

  // The cut to three comes before empty labels are removed: "|B||D" keeps "", "B" and "", so D
  // never moves up into a free place.
  it.each([
    ['three labels, the middle one empty', 'Le magasinier||Le responsable', ['Le magasinier', 'Le responsable']],
    ['four labels', 'A|B|C|D', ['A', 'B', 'C']],
    ['an empty position within the first three', '|B||D', ['B']],
    ['labels to trim', '  A | B ', ['A', 'B']],
    ['a blank setting', '   ', ['Le magasinier', 'Le service demandeur', 'Le responsable']],
  ])('prints %s as its blocks', (_what, setting, expected) => {
    setSettings({ 'documents.signatures.sortie': setting });
    expect(labels()).toEqual(expected);
  });

  // Bars alone are not a blank setting, so the default labels don't step in; the three empty
  // labels are all filtered out.
  it('prints no area at all for a setting made only of bars', () => {
    setSettings({ 'documents.signatures.sortie': '||' });
    expect(signatures('sortie')).toBe('');
  });

  it('gives each block its line with the word Signature', () => {
    setSettings({ 'documents.signatures.entree': '' });
    const read = readDocument(page('t', signatures('entree')));
    expect(read.signatures).toEqual(['Le fournisseur', 'Le magasinier', "L'ordonnateur"]);
    expect(read.query('.signature .trait')).toEqual(['Signature', 'Signature', 'Signature']);
  });
});

describe('the page and its heading', () => {
  it('is a French UTF-8 page with the escaped title and the local time in the footer', () => {
    // Months count from 0, so 2 is March. The date is built from local parts and printed from
    // local parts, which keeps the expected footer the same in every time zone.
    setClock(() => new Date(2025, 2, 7, 9, 5, 3));
    const html = page('Bon <1>', '<p>corps</p>');
    expect(html).toMatch(/^<!doctype html>\n<html lang="fr">\n<head><meta charset="utf-8"><title>Bon &lt;1&gt;<\/title>/);
    expect(html).toContain('@page { size: A4; margin: 14mm; }');
    expect(readDocument(html).footer).toBe("Document produit par l'application d'inventaire — 07/03/2025 09:05:03");
  });

  it('shows the university above the establishment, and the title and subtitle', () => {
    setSettings({ 'etablissement.universite': 'Université <A>', 'etablissement.nom': 'Faculté des sciences' });
    const read = readDocument(page('t', header('Bon de sortie', 'N° BS/2025/0001')));
    expect(read.query('.entete > div > div')).toEqual(['Université <A>', 'Faculté des sciences']);
    expect([read.heading, read.subtitle]).toEqual(['Bon de sortie', 'N° BS/2025/0001']);
    expect(read.images).toEqual([]);
  });

  it('embeds the copied logo, and passes over one whose file has gone', () => {
    const logo = path.join(paths.resourcesDir(), 'logo.jpg');
    fs.writeFileSync(logo, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    setSettings({ 'etablissement.logo': logo });
    expect(readDocument(header('t', 's')).images).toEqual(['data:image/jpeg;base64,/9j/4A==']);
    // The setting still names the file here, so the heading must look for the logo at each call
    // and not rely on the earlier result.
    fs.rmSync(logo);
    expect(readDocument(header('t', 's')).images).toEqual([]);
  });
});
