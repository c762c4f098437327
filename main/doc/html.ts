import type { PrintableDocument } from '../../common/channels/doc';
import { logoDataAddress } from '../settings/logo';
import { now } from '../store/clock';
import { getAllSettings, getSetting } from '../store/settings';
import { PRINT_STYLE } from './style';

/** Text placed between tags: an absent value is empty; quotes stay, since no value goes into an attribute. */
export function escape(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

/** A stored date as DD/MM/YYYY, and a stored time stamp with HH:MM; any other text unchanged. */
export function frDate(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  const match = STORED_DATE.exec(text);
  if (!match) return text;
  const [, year, month, day, hour, minute] = match;
  const date = `${day}/${month}/${year}`;
  return hour === undefined ? date : `${date} ${hour}:${minute}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The workstation's local date and time, DD/MM/YYYY HH:MM:SS. */
function localStamp(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The copied logo as an image, or nothing when there is none. */
export function logoImage(): string {
  const address = logoDataAddress();
  return address === null ? '' : `<img class="logo" src="${address}" alt="">`;
}

/** The establishment's heading band, then the document's title and subtitle. */
export function header(title: string, subtitle: string): string {
  const settings = getAllSettings();
  return `<header class="entete">${logoImage()}<div>
<div class="universite">${escape(settings['etablissement.universite'])}</div>
<div class="etablissement">${escape(settings['etablissement.nom'])}</div>
</div></header>
<h1 class="titre">${escape(title)}</h1>
<div class="sous-titre">${escape(subtitle)}</div>`;
}

/** A complete page around a body, with the style sheet and the footer line. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><title>${escape(title)}</title><style>${PRINT_STYLE}</style></head>
<body>
${body}
<footer class="pied">Document produit par l'application d'inventaire — ${localStamp(now())}</footer>
</body>
</html>
`;
}

/** Label and value pairs, the labels in one column and the values beside them. */
export function infoBlock(pairs: ReadonlyArray<readonly [string, unknown]>): string {
  const cells = pairs.map(([label, value]) => `<div class="libelle">${escape(label)}</div><div class="valeur">${escape(value)}</div>`);
  return `<section class="infos">${cells.join('')}</section>`;
}

/**
 * A column of the lines: numbers are aligned right and never wrapped, codes never wrapped, the
 * centred ones centred; any other text wraps where it must.
 */
export type Column = { label: string; kind?: 'nombre' | 'code' | 'centre' };

function cell(tag: 'th' | 'td', text: unknown, column: Column): string {
  return column.kind ? `<${tag} class="${column.kind}">${escape(text)}</${tag}>` : `<${tag}>${escape(text)}</${tag}>`;
}

/** The table of lines; the total, when given, spans every column but the last, which holds its value. */
export function linesTable(columns: Column[], rows: unknown[][], total?: { label: string; value: string }, kind = ''): string {
  const head = columns.map((column) => cell('th', column.label, column)).join('');
  const body = rows.map((row) => `<tr>${row.map((text, i) => cell('td', text, columns[i])).join('')}</tr>`);
  if (total) {
    body.push(
      `<tr class="total"><td colspan="${columns.length - 1}">${escape(total.label)}</td>${cell('td', total.value, columns[columns.length - 1])}</tr>`,
    );
  }
  return `<table class="lignes${kind ? ` ${kind}` : ''}"><thead><tr>${head}</tr></thead><tbody>${body.join('\n')}</tbody></table>`;
}

export type SignatureScope = 'sortie' | 'commande' | 'entree' | 'affectation';

export const DEFAULT_SIGNATURES: Readonly<Record<SignatureScope, readonly string[]>> = {
  sortie: ['Le magasinier', 'Le service demandeur', 'Le responsable'],
  commande: ['Le demandeur', 'Le chef de service', 'Le magasinier'],
  entree: ['Le fournisseur', 'Le magasinier', "L'ordonnateur"],
  affectation: ['Le magasinier', 'Le chef de service', 'Le responsable'],
};

/**
 * The signature blocks of a scope: the first three labels of its setting (or the fallback when it
 * is blank), an empty position leaving its block out. Nothing when no label is left.
 */
export function signatures(scope: SignatureScope): string {
  const setting = getSetting(`documents.signatures.${scope}`).trim();
  const labels = (setting === '' ? DEFAULT_SIGNATURES[scope] : setting.split('|'))
    .slice(0, 3)
    .map((label) => label.trim())
    .filter((label) => label !== '');
  if (labels.length === 0) return '';
  const blocks = labels.map((label) => `<div class="signature"><div class="qualite">${escape(label)}</div><div class="trait">Signature</div></div>`);
  return `<section class="signatures">${blocks.join('')}</section>`;
}

/** The parts of a document of the common pattern: heading, information block, lines and signatures. */
export type Composed = {
  stem: string;
  pageTitle: string;
  title: string;
  subtitle: string;
  info: ReadonlyArray<readonly [string, unknown]>;
  lines: string;
  scope?: SignatureScope;
};

export function composed(parts: Composed): PrintableDocument {
  const body = [header(parts.title, parts.subtitle), infoBlock(parts.info), parts.lines, parts.scope ? signatures(parts.scope) : ''];
  return { title: parts.stem, html: page(parts.pageTitle, body.join('\n')) };
}
