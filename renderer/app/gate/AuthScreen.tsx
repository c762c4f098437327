/*
 * Shows the sign-in form, checks its two entries locally and sends them to the host. A wrong entry
 * sets a single problem, which is shown under its box and moves the focus there; nothing is sent
 * in that case. An accepted sign-in hands the user to onSignedIn, and the parent then replaces
 * this screen. The address lives in state, while the password stays in its input until submit
 * reads it.
 */
import { useId, useRef, useState, type FormEvent, type InputHTMLAttributes, type RefObject } from 'react';
import { FlaskConical, KeyRound } from 'lucide-react';
import type { AuthUser } from '../../../common/channels/auth';
import { EMAIL_FORM, INVALID_EMAIL, MIN_PASSWORD_LENGTH, passwordTooShort } from '../../../common/login';
import { call } from '../call';
import { useToast } from '../toast';


/**
 * The box ref comes from the parent, which needs it to move the focus and to read the password.
 */
type BoxProps = InputHTMLAttributes<HTMLInputElement> & {
  label: string;
  problem: string | null;
  box: RefObject<HTMLInputElement | null>;
};

/**
 * The remaining input attributes are spread last, so a caller's value wins over the ones set here.
 */
function LoginBox({ label, problem, box, ...input }: BoxProps) {
  const problemId = useId();
  return (
    <div className="champ">
      <label className="champ-etiquette">
        <span className="champ-libelle">{label}</span>
        <input
          ref={box}
          required
          aria-invalid={problem ? true : undefined}
          aria-describedby={problem ? problemId : undefined}
          {...input}
        />
      </label>
      {problem && <span id={problemId} className="champ-erreur">{problem}</span>}
    </div>
  );
}

export type AuthScreenProps = { initialLogin: string; onSignedIn: (user: AuthUser) => void };

export function AuthScreen({ initialLogin, onSignedIn }: AuthScreenProps) {
  const toast = useToast();
  // initialLogin only seeds the state; a later change of the prop would not alter the box. The
  // gate therefore mounts this screen after its check has ended.
  const [email, setEmail] = useState(initialLogin);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<{ field: 'email' | 'password'; message: string } | null>(null);
  const emailBox = useRef<HTMLInputElement>(null);
  const passwordBox = useRef<HTMLInputElement>(null);

  // The form is marked noValidate, so these checks and their messages apply instead of the
  // browser's own. The address comes first: with both entries wrong, only its problem shows.
  async function submit(event: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    if (!EMAIL_FORM.test(email.trim())) {
      setProblem({ field: 'email', message: INVALID_EMAIL });
      emailBox.current?.focus();
      return;
    }
    // A missing box counts as an empty password and so fails the length check.
    const password = passwordBox.current?.value ?? '';
    if (password.length < MIN_PASSWORD_LENGTH) {
      setProblem({ field: 'password', message: passwordTooShort() });
      passwordBox.current?.focus();
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      const user = await toast.run(() => call('auth.login', { email, password }));
      // A refused login yields no user, and the form stays as it was typed.
      if (user) onSignedIn(user);
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="page-connexion">
      <form className="carte-connexion" noValidate onSubmit={(event) => void submit(event)}>
        <div className="connexion-marque">
          <span className="tuile-marque"><FlaskConical size={22} aria-hidden /></span>
          <div>
            <span className="connexion-produit">Tavonel</span>
            <h1>Connexion</h1>
          </div>
        </div>
        {initialLogin !== '' && (
          <p className="connexion-aide">{`Acces initial : ${initialLogin}. Changez-le ensuite dans Parametres - Acces.`}</p>
        )}
        <LoginBox
          label="Courriel"
          box={emailBox}
          problem={problem?.field === 'email' ? problem.message : null}
          type="email"
          name="email"
          autoComplete="username"
          placeholder="magasin@faculte.dz"
          value={email}
          onChange={(event) => { setEmail(event.target.value); setProblem(null); }}
        />
        <LoginBox
          label="Mot de passe"
          box={passwordBox}
          problem={problem?.field === 'password' ? problem.message : null}
          type="password"
          name="password"
          autoComplete="current-password"
          minLength={6}
          // Left uncontrolled: a controlled box would copy the password into its value attribute.
          defaultValue=""
          onChange={() => setProblem(null)}
        />
        <button type="submit" className="btn btn-main btn-large" disabled={busy}>
          <KeyRound size={18} aria-hidden /> Se connecter
        </button>
      </form>
    </div>
  );
}
