import type { Location } from '../../../common/channels/locations';

export const PRINTED = "Fiche envoyée à l'impression";

/** The service and the holder, those present, joined by " — "; "—" when neither is. */
export function occupantText(room: Pick<Location, 'service_label' | 'holder_name'>): string {
  const parts = [room.service_label, room.holder_name].filter((part): part is string => !!part);
  return parts.length > 0 ? parts.join(' — ') : '—';
}

/** A number written with at least two digits. */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
