import type { Handlers } from './handlers';
import { appHandlers } from '../app/handlers';
import { authHandlers } from '../auth/handlers';
import { settingsHandlers } from '../settings/handlers';
import { unitsHandlers } from '../units/handlers';
import { categoriesHandlers } from '../categories/handlers';
import { suppliersHandlers } from '../suppliers/handlers';
import { servicesHandlers } from '../services/handlers';
import { locationsHandlers } from '../locations/handlers';
import { articlesHandlers } from '../articles/handlers';
import { stockHandlers } from '../stock/handlers';
import { assetsHandlers } from '../assets/handlers';
import { invoicesHandlers } from '../invoices/handlers';
import { ordersHandlers } from '../orders/handlers';
import { issuesHandlers } from '../issues/handlers';
import { countsHandlers } from '../counts/handlers';
import { backupHandlers } from '../backup/handlers';
import { importHandlers } from '../import/handlers';
import { docHandlers } from '../doc/handlers';
import { dashboardHandlers } from '../dashboard/handlers';
import { exportHandlers } from '../export/handlers';

/** The channel table: every channel the pages may call, one handler each. */
export const handlers: Handlers = {
  ...appHandlers,
  ...authHandlers,
  ...settingsHandlers,
  ...unitsHandlers,
  ...categoriesHandlers,
  ...suppliersHandlers,
  ...servicesHandlers,
  ...locationsHandlers,
  ...articlesHandlers,
  ...stockHandlers,
  ...assetsHandlers,
  ...invoicesHandlers,
  ...ordersHandlers,
  ...issuesHandlers,
  ...countsHandlers,
  ...backupHandlers,
  ...importHandlers,
  ...docHandlers,
  ...dashboardHandlers,
  ...exportHandlers,
};
