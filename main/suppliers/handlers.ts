/*
 * Maps each supplier channel to its function, unpacking the payload; the rules and refusals lie in
 * the functions called.
 */
import type { SuppliersChannels } from '../../common/channels/suppliers';
import type { HandlersOf } from '../dispatch/handlers';
import { listSuppliers, saveSupplier, setSupplierActive } from './suppliers';
import { supplierDetail } from './dossier';

/**
 * The list payload may be absent, in which case inactive suppliers stay hidden.
 */
export const suppliersHandlers: HandlersOf<SuppliersChannels> = {
  'suppliers.list': (payload) => listSuppliers(payload?.includeInactive),
  'suppliers.save': (input) => saveSupplier(input),
  'suppliers.setActive': ({ id, active }) => setSupplierActive(id, active),
  'suppliers.detail': ({ id }) => supplierDetail(id),
};
