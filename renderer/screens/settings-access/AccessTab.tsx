/*
 * Lets the local account's sign-in e-mail, display name and password be changed in one form. On
 * mount it asks the host for the current user and fills the e-mail and name from the answer. A
 * submit sends both back with the current password, plus the new password when one was typed. The
 * user returned by that call refills the same fields, so they end on what the host answered rather
 * than on what was typed.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type { AuthUser } from '../../../common/channels/auth';
import { MIN_PASSWORD_LENGTH } from '../../../common/login';
import { call } from '../../app/call';
import { useToast } from '../../app/toast';
import { Card, Field } from '../../widgets';
import './access.css';

type PasswordFieldProps = {
  label: string;
  hint?: string;
  /** "current-password", or "new-password" for a field that also declares the host's minimum length. */
  autoComplete: 'current-password' | 'new-password';
  value: string;
  onChange: (text: string) => void;
};

/**
 * The form carries noValidate, so the minLength set here does not make the browser block a submit;
 * it only tells the browser and password managers what length is expected.
 */
function PasswordField({ label, hint, autoComplete, value, onChange }: PasswordFieldProps) {
  return (
    <Field label={label} hint={hint}>
      <input
        type="password"
        autoComplete={autoComplete}
        minLength={autoComplete === 'new-password' ? MIN_PASSWORD_LENGTH : undefined}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </Field>
  );
}

/**
 * The access tab of the settings: the sign-in e-mail, display name and password of the local
 * account, every change made against the current password. The password fields are never filled
 * in by the screen: they open empty and are emptied after a change.
 */
export default function AccessTab() {
  const toast = useToast();
  // Null until auth.status has answered, which keeps the active account line out of the card until
  // then.
  const [account, setAccount] = useState<AuthUser | null>(null);
  const [email, setEmail] = useState('');
  const [fullName, setFullName] = useState('');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [busy, setBusy] = useState(false);

  // Host data enters the form only through here, after the first load and after a successful save.
  // An absent full name becomes an empty text, because a null value would make React treat the
  // input as uncontrolled.
  function adopt(user: AuthUser): void {
    setAccount(user);
    setEmail(user.email);
    setFullName(user.fullName ?? '');
  }

  // A failure reaches the page-wide handler.
  useEffect(() => {
    // The answer can arrive after the tab has been closed; the cleanup clears this flag so that a
    // late answer is dropped instead of being adopted.
    let shown = true;
    void call('auth.status').then((status) => { if (shown) adopt(status.user); });
    return () => { shown = false; };
  }, []);

  async function save(event: FormEvent): Promise<void> {
    event.preventDefault();
    // An empty new password means keeping the present one, so the confirmation is compared only
    // once a new one has been typed. The check runs before busy is set, so the early return leaves
    // the button usable.
    if (newPassword !== '' && newPassword !== confirmPassword) {
      toast.err('Les deux nouveaux mots de passe ne correspondent pas.');
      return;
    }
    setBusy(true);
    // The password member is spread in only when it was typed: with the field left empty the
    // payload has no such key at all, rather than an empty password.
    const user = await toast.run(() => call('auth.update', {
      email,
      fullName,
      currentPassword,
      ...(newPassword !== '' ? { password: newPassword } : {}),
    }), 'Acces mis a jour');
    setBusy(false);
    // Without a returned user the form is left as it stands, typed passwords included, so that the
    // user can correct one field and submit again.
    if (!user) return;
    adopt(user);
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
  }

  return (
    <Card title="Acces a l'application" className="carte-acces">
      <form className="champs-formulaire" noValidate onSubmit={(event) => void save(event)}>
        <p className="discret petit note-acces">
          Le courriel et le mot de passe restent sur ce poste. Ils servent seulement a ouvrir cette application locale.
        </p>
        {account && <p className="note-acces">Compte actif : <strong>{account.email}</strong></p>}
        <div className="grille-2">
          <Field label="Courriel de connexion">
            <input type="email" autoComplete="username" value={email} onChange={(event) => setEmail(event.target.value)} />
          </Field>
          <Field label="Nom affiché">
            <input type="text" autoComplete="name" value={fullName} onChange={(event) => setFullName(event.target.value)} />
          </Field>
        </div>
        <PasswordField
          label="Mot de passe actuel"
          hint="Obligatoire pour changer l'acces."
          autoComplete="current-password"
          value={currentPassword}
          onChange={setCurrentPassword}
        />
        <div className="grille-2">
          <PasswordField
            label="Nouveau mot de passe"
            hint="Laissez vide pour garder le mot de passe actuel."
            autoComplete="new-password"
            value={newPassword}
            onChange={setNewPassword}
          />
          <PasswordField
            label="Confirmer le nouveau mot de passe"
            autoComplete="new-password"
            value={confirmPassword}
            onChange={setConfirmPassword}
          />
        </div>
        <div className="acces-enregistrer">
          <button type="submit" className="btn btn-main" disabled={busy || email.trim() === '' || currentPassword === ''}>
            Enregistrer l'acces
          </button>
        </div>
      </form>
    </Card>
  );
}
