import { useMemo } from 'react';
import type { Service } from '../../common/channels/services';
import { useRefData } from '../app/refdata';
import { ChoiceFilter } from './ChoiceFilter';
import { IdSelect } from './IdSelect';

const serviceLabel = (service: Service) => service.label;

/** A list's "Service" filter: "Tous", then the active services by label. */
export function ServiceFilter({ value, onChange }: { value: number | null | undefined; onChange: (serviceId: number | null) => void }) {
  const { services } = useRefData();
  const choices = useMemo(() => services.map((service) => [service.id, service.label] as const), [services]);
  return <ChoiceFilter label="Service" value={value} choices={choices} onChange={onChange} />;
}

export type ServiceSelectProps = {
  value: number | '';
  /** The service a stored document names, shown when it is no longer active. */
  storedLabel?: string;
  onChange: (serviceId: number | '') => void;
};

/** A document's service: "— choisir —", then the active services by label. */
export function ServiceSelect({ value, storedLabel, onChange }: ServiceSelectProps) {
  const { services } = useRefData();
  return <IdSelect value={value} none="— choisir —" rows={services} rowLabel={serviceLabel} storedLabel={storedLabel} onChange={onChange} />;
}
