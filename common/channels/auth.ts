/*
 * Declares the account and session channels twice, as compile-time payload and answer types and as
 * the runtime shapes their payloads are described by, so a payload field has to be changed in
 * both.
 */
import { SHORT_TEXT, map, none, optional, text, type ShapesOf } from '../shape';

export type AuthUser = { id: number; email: string; fullName: string; role: string };

export type AuthStatus = {
  /**
   * Typed as the literal `true`, so an answer saying there is no account does not type-check.
   */
  hasAccount: true;
  user: AuthUser;
  /** The installation's initial login, for the sign-in hint and pre-fill; never a password. */
  initialLogin: string;
};

export type LoginInput = { email?: string; password?: string };
export type SetupInput = { email?: string; password?: string; fullName?: string };
export type CredentialsInput = { currentPassword?: string; email?: string; fullName?: string; password?: string };

export type AuthChannels = {
  'auth.status': { payload: void; answer: AuthStatus };
  'auth.setup': { payload: SetupInput; answer: AuthUser };
  'auth.login': { payload: LoginInput; answer: AuthUser };
  'auth.update': { payload: CredentialsInput; answer: AuthUser };
  'auth.logout': { payload: void; answer: true };
};

/**
 * Shared by every credential field, passwords included; being optional, a missing one is left for
 * the handler to deal with.
 */
const field = optional(text(SHORT_TEXT));

export const authShapes: ShapesOf<AuthChannels> = {
  'auth.status': none(),
  'auth.setup': map({ email: field, password: field, fullName: field }),
  'auth.login': map({ email: field, password: field }),
  'auth.update': map({ currentPassword: field, email: field, fullName: field, password: field }),
  'auth.logout': none(),
};
