/**
 * How requests prove the account: a salted token (API 1.13 and later), or, for servers that
 * refuse tokens, the password itself in its hex form.
 */
export type SubsonicAuthForm = 'token' | 'password';

/** A checked account on one Subsonic server. The password lives in memory only. */
export interface SubsonicAccount {
  /** The server's base URL, trimmed and without a trailing "/". */
  readonly baseUrl: string;
  readonly username: string;
  /** Null when the stored password could not be opened on this device. */
  readonly password: string | null;
  readonly authForm: SubsonicAuthForm;
  /** The protocol version requests declare ("v"). */
  readonly apiVersion: string;
}
