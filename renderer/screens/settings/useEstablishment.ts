import { useCallback, useEffect, useState } from 'react';
import type { DataPaths, SettingsMap } from '../../../common/channels/settings';
import { call } from '../../app/call';
import { useRefData } from '../../app/refdata';
import { useToast } from '../../app/toast';
import { typedNumber } from '../../widgets';

export const RETENTION_KEY = 'sauvegarde.retention_auto';
export const RETENTION_REFUSED = "Le nombre de sauvegardes auto conservées doit être d'au moins 1.";

/** A kept count below 1 would leave no automatic backup to fall back on. */
export function retentionRefused(form: SettingsMap): boolean {
  return Object.hasOwn(form, RETENTION_KEY) && Math.trunc(typedNumber(form[RETENTION_KEY])) < 1;
}

export type Establishment = {
  /** The settings as edited: the cache's settings, every key included, with the edits over them. */
  form: SettingsMap;
  /** What a field shows: the form's text, or the field's default while its key is absent. */
  value(key: string, fallback?: string): string;
  set(key: string, text: string): void;
  /** None until `settings.paths` has answered. */
  paths: DataPaths | null;
  /** The logo as a data address, or none. */
  logo: string | null;
  save(): Promise<void>;
  chooseLogo(): Promise<void>;
  clearLogo(): Promise<void>;
};

/**
 * The establishment tab's state, held by the screen so that it outlives a switch of tab. The form
 * follows the cache: whenever the cache's settings are replaced, unsaved edits give way to them.
 */
export function useEstablishment(): Establishment {
  const { settings, reloadAll } = useRefData();
  const toast = useToast();
  const [form, setForm] = useState<SettingsMap>(settings);
  const [paths, setPaths] = useState<DataPaths | null>(null);
  const [logo, setLogo] = useState<string | null>(null);

  useEffect(() => setForm(settings), [settings]);

  const loadLogo = useCallback(() => call('settings.logoPreview').then(setLogo), []);

  // Asked once per opening of the screen; a failure reaches the page-wide handler.
  useEffect(() => {
    void call('settings.paths').then(setPaths);
    void loadLogo();
  }, [loadLogo]);

  const value = (key: string, fallback = '') => (Object.hasOwn(form, key) ? form[key] : fallback);
  const set = useCallback((key: string, text: string) => setForm((current) => ({ ...current, [key]: text })), []);

  async function save(): Promise<void> {
    if (retentionRefused(form)) {
      toast.err(RETENTION_REFUSED);
      return;
    }
    await toast.run(() => call('settings.save', form), 'Paramètres enregistrés');
    void reloadAll();
  }

  async function chooseLogo(): Promise<void> {
    const chosen = await toast.run(() => call('settings.chooseLogo'));
    // null: the dialog was cancelled; nothing: the failure has shown its toast.
    if (typeof chosen !== 'string') return;
    toast.ok('Logo enregistré');
    void loadLogo();
    void reloadAll();
  }

  async function clearLogo(): Promise<void> {
    await toast.run(() => call('settings.clearLogo'), 'Logo retiré');
    setLogo(null);
    void reloadAll();
  }

  return { form, value, set, paths, logo, save, chooseLogo, clearLogo };
}
