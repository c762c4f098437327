/*
 * Gathers the SQL scripts, imported as strings, into one typed, ordered list that pairs each
 * script with its version number and name.
 */
import init from './migrations/001_init.sql';
import sansComptes from './migrations/002_sans_comptes.sql';
import ficheInventaire from './migrations/003_fiche_inventaire.sql';
import configurationLivraison from './migrations/004_configuration_livraison.sql';
import issueLocation from './migrations/005_issue_location.sql';
import backfillAssetLocations from './migrations/006_backfill_asset_locations.sql';

export type Migration = { version: number; name: string; sql: string };

/**
 * Versions rise by one in list order, from 1 to 6, and match the number that opens each name, so a
 * seventh script would go last as version 7.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: '001_init', sql: init },
  { version: 2, name: '002_sans_comptes', sql: sansComptes },
  { version: 3, name: '003_fiche_inventaire', sql: ficheInventaire },
  { version: 4, name: '004_configuration_livraison', sql: configurationLivraison },
  { version: 5, name: '005_issue_location', sql: issueLocation },
  { version: 6, name: '006_backfill_asset_locations', sql: backfillAssetLocations },
];
