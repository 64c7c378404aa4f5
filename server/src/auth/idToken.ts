/*
 * Turns a provider's settings into a function that maps a raw ID token to an identity. A token
 * takes one of two paths, picked by its issuer claim: the extra issuer's local keys when one was
 * given, otherwise the provider's remote key set. Failures on both paths meet in one catch.
 */
import { NotAuthenticated } from '@feathersjs/errors';
import {
  type JSONWebKeySet,
  type JWTPayload,
  createLocalJWKSet,
  createRemoteJWKSet,
  decodeJwt,
  jwtVerify,
} from 'jose';

import type { IdentityProviderSettings } from '../config';

export type Identity = { sub: string; email: string | null; name: string | null };
export type IdTokenVerifier = (token: string) => Promise<Identity>;

/** A key set, issuer and audience accepted beside the provider's own (development only). */
export type ExtraIssuer = { jwks: JSONWebKeySet; issuer: string; audience: string };

const ALGORITHMS = ['RS256', 'ES256'];

/**
 * Checks an ID token's signature against the provider's key set, its issuer, audience and
 * expiry, and answers the identity it names. Any failure is NotAuthenticated.
 */
export function idTokenVerifier(
  provider: IdentityProviderSettings,
  extra: ExtraIssuer | null,
  onRefusal: (reason: string) => void = () => {},
): IdTokenVerifier {
  let remote: ReturnType<typeof createRemoteJWKSet> | null = null;
  const local = extra ? createLocalJWKSet(extra.jwks) : null;
  return async (token) => {
    let payload: JWTPayload;
    try {
      // Nothing is verified yet: this unchecked claim only picks the key set, and jwtVerify then
      // checks signature and issuer against that choice.
      const issuer = decodeJwt(token).iss;
      if (local && extra && issuer === extra.issuer) {
        ({ payload } = await jwtVerify(token, local, {
          issuer: extra.issuer,
          audience: extra.audience,
          algorithms: ALGORITHMS,
          requiredClaims: ['exp', 'sub'],
        }));
      } else {
        if (provider.audiences.length === 0) throw new Error('no audience is configured');
        // Made on the first token that needs it and kept in the closure, so later tokens reuse the
        // keys it has fetched.
        remote ??= createRemoteJWKSet(new URL(provider.jwksUrl));
        ({ payload } = await jwtVerify(token, remote, {
          issuer: provider.issuers,
          audience: provider.audiences,
          algorithms: ALGORITHMS,
          requiredClaims: ['exp', 'sub'],
        }));
      }
    } catch (error) {
      // The detail goes to the callback alone; the caller sees one message for every cause.
      onRefusal(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      throw new NotAuthenticated('The identity token was refused');
    }
    return {
      sub: String(payload.sub),
      email: typeof payload.email === 'string' ? payload.email : null,
      name: typeof payload.name === 'string' ? payload.name : null,
    };
  };
}
