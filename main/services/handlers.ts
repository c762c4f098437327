/*
 * Maps each services channel to its function, unpacking the payload on the way; the list channel
 * also accepts no payload at all, which leaves hidden services out.
 */
import type { ServicesChannels } from '../../common/channels/services';
import type { HandlersOf } from '../dispatch/handlers';
import { listServices, saveService, setServiceActive } from './services';
import { serviceDetail } from './dossier';

export const servicesHandlers: HandlersOf<ServicesChannels> = {
  'services.list': (payload) => listServices(payload?.includeInactive),
  'services.save': (input) => saveService(input),
  'services.setActive': ({ id, active }) => setServiceActive(id, active),
  'services.detail': ({ id }) => serviceDetail(id),
};
