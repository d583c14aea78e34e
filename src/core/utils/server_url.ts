/** Why a typed server address is refused; each has its own text for the user. */
export type ServerUrlProblem = 'invalid' | 'credentials';

export type ServerUrlCheck =
  | { readonly ok: true; readonly url: string }
  | { readonly ok: false; readonly problem: ServerUrlProblem };

export const invalidServerUrlText =
  'Alamat server tidak valid: gunakan URL lengkap yang diawali http:// atau https://';
export const credentialsServerUrlText =
  'Alamat server tidak boleh memuat nama pengguna atau kata sandi';

/** The user's text for each refusal; none of them repeats the address, which may hold a secret. */
export function serverUrlProblemText(problem: ServerUrlProblem): string {
  return problem === 'credentials' ? credentialsServerUrlText : invalidServerUrlText;
}

// The scheme must be written out with its "//": the URL parser would also take "http:host".
const absoluteHttpUrl = /^https?:\/\/[^/\\]/i;

/**
 * Accepts only an absolute http: or https: address without a user name or password, returned
 * trimmed. A name or password in the address would be stored and shown in the clear.
 */
export function checkServerUrl(text: string): ServerUrlCheck {
  const trimmed = text.trim();
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return { ok: false, problem: 'invalid' };
  }
  if (parsed.username !== '' || parsed.password !== '' || /^[^/]*\/\/[^/?#]*@/.test(trimmed)) {
    return { ok: false, problem: 'credentials' };
  }
  if (!absoluteHttpUrl.test(trimmed) || parsed.hostname === '') {
    return { ok: false, problem: 'invalid' };
  }
  return { ok: true, url: trimmed };
}
