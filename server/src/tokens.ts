/*
 * Issues and checks tokens in JWT form: header, claims and MAC, joined by dots. Both directions
 * use the same constant header and the same MAC method, so a change to either invalidates tokens
 * already issued. No token is stored; validity rests on the secret, the issuer and the expiry.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The claims of a local ID token, in the shape of Firebase's: `sub` is the uid. */
export interface TokenClaims {
  iss: string;
  sub: string;
  email: string;
  name: string;
  /**
   * Left out entirely for other accounts, never written as false.
   */
  admin?: true;
  iat: number;
  exp: number;
}

const ISSUER = 'tarvello-local-cloud';
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Signs and checks ID tokens (HS256) with the server's secret. */
export class TokenSigner {
  constructor(
    private readonly secret: Buffer,
    readonly ttlSeconds: number,
    private readonly clock: () => number = Date.now,
  ) {
    if (secret.length < 32) throw new Error('the token secret must hold at least 32 bytes');
  }

  sign(account: { uid: string; email: string; displayName: string; admin: boolean }): { token: string; claims: TokenClaims } {
    // Whole seconds: a clock of 1700000000900 ms gives iat 1700000000, and a lifetime of 3600
    // gives exp 1700003600.
    const iat = Math.floor(this.clock() / 1000);
    const claims: TokenClaims = { iss: ISSUER, sub: account.uid, email: account.email, name: account.displayName, iat, exp: iat + this.ttlSeconds };
    if (account.admin) claims.admin = true;
    const body = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
    return { token: `${body}.${this.mac(body)}`, claims };
  }

  /** The claims of a valid, unexpired token, or null. */
  verify(token: unknown): TokenClaims | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    // Comparing the whole encoded header refuses a token that names another algorithm before any
    // MAC is computed.
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    // timingSafeEqual throws on unequal lengths, so they are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    let claims: TokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as TokenClaims;
    } catch {
      return null;
    }
    if (claims.iss !== ISSUER || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    // A token is already expired at the exact moment of exp.
    if (claims.exp * 1000 <= this.clock()) return null;
    return claims;
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}
