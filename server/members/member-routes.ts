/*
 * Stores and deletes the members of the outlet that the request's owner belongs to. A sync passes
 * the schema and a check for blank names, then runs in one transaction that picks a row by server
 * id or by local id, writes it and reads it back for the answer. The outlet id is taken from
 * ownerOf and not from the body, and the lookups and writes are bound to it. The statements are
 * prepared once at registration and shared by the requests.
 */
import type { FastifyInstance } from 'fastify';

import {
  apiPaths,
  type MemberDeleteResponse,
  type MemberSyncRequest,
  type MemberSyncResponse,
  type WireMember,
} from '../../protocol/wire-types';
import { ownerOf } from '../auth/authenticate';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../server-context';

/**
 * A field of this type may be null or left out; sync stores both as NULL.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const syncSchema = {
  body: {
    type: 'object',
    required: ['local_id', 'name'],
    properties: {
      id: { type: ['integer', 'null'] },
      local_id: { type: 'string', minLength: 1, maxLength: 100 },
      name: { type: 'string', minLength: 1, maxLength: 255 },
      phone: nullableText(50),
      email: nullableText(254),
      address: nullableText(1000),
    },
  },
} as const;

/**
 * At most 15 digits keeps the id below 2^53, so Number() in the handler converts it exactly.
 * Signs, dots and letters are answered with 400 before any SQL runs.
 */
const deleteSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
} as const;

export function registerMemberRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  const byId = ctx.db.prepare('SELECT id FROM members WHERE id = ? AND outlet_id = ?');
  const updateById = ctx.db.prepare(
    `UPDATE members SET name = @name, phone = @phone, email = @email, address = @address, updated_at = @now
     WHERE id = @id AND outlet_id = @outletId`,
  );
  // The UNIQUE (outlet_id, local_id) key makes repeated and concurrent syncs of one member one row.
  const upsertByLocalId = ctx.db.prepare(
    `INSERT INTO members (outlet_id, local_id, name, phone, email, address, created_at, updated_at)
     VALUES (@outletId, @local_id, @name, @phone, @email, @address, @now, @now)
     ON CONFLICT (outlet_id, local_id) DO UPDATE SET
       name = excluded.name, phone = excluded.phone, email = excluded.email, address = excluded.address,
       updated_at = excluded.updated_at
     RETURNING id`,
  );
  // Needs no outlet in its WHERE because sync passes an id it has just matched or written for the
  // caller's outlet.
  const read = ctx.db.prepare('SELECT id, local_id, name, phone, email, address FROM members WHERE id = ?');
  const remove = ctx.db.prepare('DELETE FROM members WHERE id = ? AND outlet_id = ?');

  // By server id when it names a member of this outlet, else by the device's local id. An id of
  // another outlet (or of a member deleted here) never reaches that row: the member is matched or
  // created by its local id instead.
  const sync = ctx.db.transaction((outletId: number, body: MemberSyncRequest, now: number): WireMember => {
    // A sync replaces the whole record: a phone, email or address missing from the body becomes
    // null and clears the stored value.
    const fields = {
      outletId,
      now,
      local_id: body.local_id,
      name: body.name,
      phone: body.phone ?? null,
      email: body.email ?? null,
      address: body.address ?? null,
    };
    // An id that is null, missing, zero or negative skips the lookup and leads to the local id
    // branch, as does an id the lookup does not find.
    const known = body.id !== null && body.id !== undefined && body.id > 0 && byId.get(body.id, outletId);
    let id: number;
    if (known) {
      // The update leaves local_id alone, so a member found by server id keeps the local id it was
      // first stored with.
      updateById.run({ ...fields, id: body.id });
      id = body.id as number;
    } else {
      // RETURNING yields the id for a fresh insert and for a conflict turned into an update; in
      // the latter case created_at keeps its old value.
      id = (upsertByLocalId.get(fields) as { id: number }).id;
    }
    return read.get(id) as WireMember;
  });

  scope.post<{ Body: MemberSyncRequest }>(
    `/${apiPaths.memberSync}`,
    { schema: syncSchema },
    async (request) => {
      // The schema's minLength of 1 lets a name of three spaces through, so blanks are refused
      // here.
      if (request.body.name.trim() === '')
        throw new ApiError(400, 'Invalid request: body/name must not be blank');
      const member = sync(ownerOf(request).outletId, request.body, ctx.clock());
      const answer: MemberSyncResponse = { success: true, data: member };
      return answer;
    },
  );

  scope.delete<{ Params: { id: string } }>(
    `/${apiPaths.memberDelete}:id`,
    { schema: deleteSchema },
    async (request) => {
      // A member of another outlet changes 0 rows, just like an unknown id, so both get the same
      // 404.
      const removed = remove.run(Number(request.params.id), ownerOf(request).outletId);
      if (removed.changes === 0) throw new ApiError(404, `No member ${request.params.id} in this outlet`);
      const answer: MemberDeleteResponse = { success: true };
      return answer;
    },
  );
}
