import type Database from 'better-sqlite3';
import { nextNumber } from '../store/numbering';
import { getSetting, getSettingNumber } from '../store/settings';
import { perConnection } from '../store/db';

/** The most assets that one operation creates or numbers at once. */
export const MAX_NUMBERED_PER_LINE = 1000;

const MAX_DRAWS = 10000;
const INVENTORY_SCOPE = 'inventaire';

export type InventoryNumbering = { prefix: string; digits: number };

const statements = perConnection((db) => ({
  taken: db.prepare('SELECT 1 FROM assets WHERE inventory_number = ?').pluck() as Database.Statement<[string], number>,
}));

/** The prefix and width of inventory numbers, as the settings give them. */
export function inventoryNumbering(): InventoryNumbering {
  return {
    prefix: getSetting('inventaire.prefixe', 'INV'),
    digits: getSettingNumber('inventaire.padding', 5),
  };
}

/**
 * The next inventory number that no asset carries. Each draw consumes its serial, so the counter
 * moves past numbers typed by hand; called inside the caller's transaction, so a failure gives the
 * serials back.
 */
export function nextFreeInventoryNumber(prefix: string, digits: number): string {
  const { taken } = statements();
  for (let draw = 0; draw < MAX_DRAWS; draw++) {
    const number = nextNumber(INVENTORY_SCOPE, prefix, digits);
    if (taken.get(number) === undefined) return number;
  }
  throw new Error(
    "Impossible de trouver un numéro d'inventaire libre : vérifiez le préfixe et le compteur dans les paramètres.",
  );
}

/** True when some asset carries this inventory number. */
export function isInventoryNumberTaken(number: string): boolean {
  return statements().taken.get(number) !== undefined;
}
