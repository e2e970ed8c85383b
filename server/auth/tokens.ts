/*
 * Issues, looks up and revokes the sign-in tokens kept in api_tokens. issue hands the plain token
 * to its caller and stores only the SHA-256 of it; owner hashes what it is given and searches for
 * that hash, so both sides must go through hashToken. The tokenId in an owner's result is what
 * revoke takes. The constructor prepares its statements against the tables, so the schema must
 * exist before a TokenStore is made.
 */
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

// 32 random bytes: far beyond guessing, so a fast unsalted hash is enough to keep a stolen database
// from handing out usable tokens.
const TOKEN_BYTES = 32;
/**
 * An issued token is 43 characters long (32 bytes in base64url), so this limit passes every one
 * and only caps how much text gets hashed.
 */
const MAX_TOKEN_LENGTH = 256;

export interface TokenOwner {
  tokenId: number;
  userId: number;
  outletId: number;
  userName: string;
  userEmail: string;
  roleName: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokenStore {
  private readonly insert: Database.Statement;
  private readonly findOwner: Database.Statement;
  private readonly remove: Database.Statement;

  constructor(db: Database.Database) {
    this.insert = db.prepare(
      `INSERT INTO api_tokens (user_id, token_hash, device_name, device_id, created_at)
       VALUES (@userId, @tokenHash, @deviceName, @deviceId, @createdAt)`,
    );
    this.findOwner = db.prepare(
      `SELECT t.id AS tokenId, u.id AS userId, u.outlet_id AS outletId, u.name AS userName,
              u.email AS userEmail, u.role_name AS roleName
       FROM api_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ?`,
    );
    this.remove = db.prepare('DELETE FROM api_tokens WHERE id = ?');
  }

  /** A new token for the user; only its hash is kept. */
  issue(userId: number, now: number, device: { name: string | null; id: string | null }): string {
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    this.insert.run({
      userId,
      tokenHash: hashToken(token),
      deviceName: device.name,
      deviceId: device.id,
      createdAt: now,
    });
    return token;
  }

  owner(token: string): TokenOwner | null {
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return null;
    return (this.findOwner.get(hashToken(token)) as TokenOwner | undefined) ?? null;
  }

  revoke(tokenId: number): void {
    this.remove.run(tokenId);
  }
}
