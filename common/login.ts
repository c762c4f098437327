// The local access account's login rules, checked alike by the sign-in form and the host.

/** One or more characters that are neither blank nor "@", "@", such characters, a point, such characters. */
export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const INVALID_EMAIL = 'Adresse courriel invalide.';
export const MIN_PASSWORD_LENGTH = 6;

export function passwordTooShort(label = 'Mot de passe'): string {
  return `${label} trop court : utilisez au moins ${MIN_PASSWORD_LENGTH} caracteres.`;
}
