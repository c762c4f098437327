import type Database from 'better-sqlite3';
import { perConnection } from './db';
import { now } from './clock';

const MAX_WIDTH = 20;

// One statement creates the counter or takes over the new prefix and width, and advances it;
// the serial handed out is the value before the advance.
const DRAW = `INSERT INTO sequences (scope, year, prefix, padding, next_value) VALUES (?, ?, ?, ?, 2)
  ON CONFLICT (scope, year) DO UPDATE
    SET prefix = excluded.prefix, padding = excluded.padding, next_value = sequences.next_value + 1
  RETURNING next_value - 1 AS serial, padding`;

type Draw = Database.Statement<[string, number, string, number], { serial: number; padding: number }>;

const drawStatement = perConnection<Draw>((db) => db.prepare(DRAW));

/**
 * The next number of a scope for the workstation's current local year, as prefix/year/serial
 * (year/serial without prefix). Drawn inside the caller's transaction, so a refused operation
 * gives its number back.
 */
export function nextNumber(scope: string, prefix: string, width = 4): string {
  // The width comes from a setting typed by the user: it is cut to whole digits, a negative one
  // meaning no padding; only a width no serial could need is refused.
  const digitsWanted = Math.max(0, Math.trunc(width));
  if (!Number.isFinite(digitsWanted) || digitsWanted > MAX_WIDTH) {
    throw new Error(`Largeur de numérotation invalide : un nombre de 0 à ${MAX_WIDTH} chiffres est attendu.`);
  }
  const year = now().getFullYear();
  const { serial, padding } = drawStatement().get(scope, year, prefix, digitsWanted)!;
  const digits = String(serial).padStart(padding || digitsWanted, '0');
  return prefix === '' ? `${year}/${digits}` : `${prefix}/${year}/${digits}`;
}
