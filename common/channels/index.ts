import type { ShapesOf } from '../shape';
import { appShapes, type AppChannels } from './app';
import { authShapes, type AuthChannels } from './auth';
import { settingsShapes, type SettingsChannels } from './settings';
import { unitsShapes, type UnitsChannels } from './units';
import { categoriesShapes, type CategoriesChannels } from './categories';
import { suppliersShapes, type SuppliersChannels } from './suppliers';
import { servicesShapes, type ServicesChannels } from './services';
import { locationsShapes, type LocationsChannels } from './locations';
import { articlesShapes, type ArticlesChannels } from './articles';
import { stockShapes, type StockChannels } from './stock';
import { assetsShapes, type AssetsChannels } from './assets';
import { invoicesShapes, type InvoicesChannels } from './invoices';
import { ordersShapes, type OrdersChannels } from './orders';
import { issuesShapes, type IssuesChannels } from './issues';
import { countsShapes, type CountsChannels } from './counts';
import { backupShapes, type BackupChannels } from './backup';
import { docShapes, type DocChannels } from './doc';
import { dashboardShapes, type DashboardChannels } from './dashboard';
import { exportShapes, type ExportChannels } from './export';
import { importShapes, type ImportChannels } from './import';

/**
 * Every request channel between the pages and the host: its payload and its answer.
 * Each area keeps its own map in this folder, with the shape of each payload; the dispatcher must
 * hold one handler per channel.
 */
export type Channels = AppChannels
  & AuthChannels
  & SettingsChannels
  & UnitsChannels
  & CategoriesChannels
  & SuppliersChannels
  & ServicesChannels
  & LocationsChannels
  & ArticlesChannels
  & StockChannels
  & AssetsChannels
  & InvoicesChannels
  & OrdersChannels
  & IssuesChannels
  & CountsChannels
  & BackupChannels
  & ImportChannels
  & DocChannels
  & DashboardChannels
  & ExportChannels;

export type Channel = keyof Channels;

/** The shape of every channel's payload, checked by the dispatcher before any work. */
export const CHANNEL_SHAPES: ShapesOf<Channels> = {
  ...appShapes,
  ...authShapes,
  ...settingsShapes,
  ...unitsShapes,
  ...categoriesShapes,
  ...suppliersShapes,
  ...servicesShapes,
  ...locationsShapes,
  ...articlesShapes,
  ...stockShapes,
  ...assetsShapes,
  ...invoicesShapes,
  ...ordersShapes,
  ...issuesShapes,
  ...countsShapes,
  ...backupShapes,
  ...docShapes,
  ...dashboardShapes,
  ...exportShapes,
  ...importShapes,
};

export type PayloadOf<C extends Channel> = Channels[C]['payload'];
export type AnswerOf<C extends Channel> = Channels[C]['answer'];

export type ReplyEnvelope<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };
