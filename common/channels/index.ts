import type { AppChannels } from './app';
import type { AuthChannels } from './auth';
import type { SettingsChannels } from './settings';
import type { UnitsChannels } from './units';
import type { CategoriesChannels } from './categories';
import type { SuppliersChannels } from './suppliers';
import type { ServicesChannels } from './services';
import type { LocationsChannels } from './locations';
import type { ArticlesChannels } from './articles';
import type { StockChannels } from './stock';
import type { AssetsChannels } from './assets';
import type { InvoicesChannels } from './invoices';
import type { OrdersChannels } from './orders';
import type { IssuesChannels } from './issues';
import type { CountsChannels } from './counts';
import type { BackupChannels } from './backup';
import type { ImportChannels } from './import';
import type { DocChannels } from './doc';
import type { DashboardChannels } from './dashboard';
import type { ExportChannels } from './export';

/**
 * Every request channel between the pages and the host: its payload and its answer.
 * Each area keeps its own map in this folder; the dispatcher must hold one handler per channel.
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
export type PayloadOf<C extends Channel> = Channels[C]['payload'];
export type AnswerOf<C extends Channel> = Channels[C]['answer'];

export type ReplyEnvelope<T = unknown> = { ok: true; data?: T } | { ok: false; error: string };
