/*
 * Maps the two export channels to their work: a rows payload is read and checked before anything
 * is written, a full export takes no input.
 */
import type { ExportChannels } from '../../common/channels/export';
import type { HandlersOf } from '../dispatch/handlers';
import { exportEverything } from './full';
import { exportRows, readExportRequest } from './rows';

export const exportHandlers: HandlersOf<ExportChannels> = {
  'export.rows': async (payload) => {
    const { name, columns, rows } = readExportRequest(payload);
    return exportRows(name, columns, rows);
  },
  'export.full': () => exportEverything(),
};
