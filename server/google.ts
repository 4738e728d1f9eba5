// Checks a Google ID token for real: signature against Google's published keys, issuer, audience (our OAuth
// client ids) and expiry. Gives the verified e-mail address, or null when anything is off.
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

export type GoogleVerifier = (idToken: string) => Promise<string | null>;

export function googleVerifier(jwksUrl: string, clientIds: readonly string[]): GoogleVerifier {
  let keys: JWTVerifyGetKey | undefined;
  return async (idToken) => {
    // Without a configured client there is no audience to accept: every token is refused.
    if (clientIds.length === 0 || idToken === '' || idToken.length > 8192) return null;
    keys ??= createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: [...clientIds],
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'email'],
      });
      if (payload.email_verified !== true && payload.email_verified !== 'true') return null;
      return typeof payload.email === 'string' && payload.email !== '' ? payload.email : null;
    } catch {
      return null;
    }
  };
}
