/*
 * Edits a service's label, code and head, or creates a service when none is passed, and saves
 * through services.save. The fields are seeded once, at mount.
 */
import { useState } from 'react';
import type { ServiceWithAssets } from '../../../common/channels/services';
import { call } from '../../app/call';
import { Field, SaveDialog } from '../../widgets';

export type ServiceFormProps = { service: ServiceWithAssets | null; onSaved: () => void; onClose: () => void };

/** Creates or edits a service. */
export function ServiceForm({ service, onSaved, onClose }: ServiceFormProps) {
  const [label, setLabel] = useState(service?.label ?? '');
  const [code, setCode] = useState(service?.code ?? '');
  const [headName, setHeadName] = useState(service?.head_name ?? '');

  let title = 'Nouveau service';
  // The test looks at the stored label but the title shows the field's state, so it follows the
  // typing. A service stored without a label keeps the title 'Service'.
  if (service) title = service.label == null ? 'Service' : label;

  // Only the label is required. The edited fields come after ...service and so win over the stored
  // ones; for a new service the spread adds nothing and no id is sent.
  return (
    <SaveDialog
      title={title}
      canSave={label.trim() !== ''}
      save={() => call('services.save', { ...service, label, code, head_name: headName })}
      successText="Service enregistré"
      onSaved={onSaved}
      onClose={onClose}
    >
      <Field label="Intitulé du service">
        <input type="text" autoFocus value={label} onChange={(event) => setLabel(event.target.value)} />
      </Field>
      <div className="grille-2">
        <Field label="Code" hint="Laissez vide pour le déduire de l'intitulé">
          <input type="text" value={code} onChange={(event) => setCode(event.target.value)} />
        </Field>
        <Field label="Responsable">
          <input type="text" value={headName} onChange={(event) => setHeadName(event.target.value)} />
        </Field>
      </div>
    </SaveDialog>
  );
}
