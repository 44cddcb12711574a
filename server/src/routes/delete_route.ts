// A farmer deletes one of their own records by its id: one route shape for every kind of record, so
// each answers a repeat, another farmer's id and an unknown id alike, and takes every row under
// the record with it.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../plugins/database.js';
import { writeOnce } from '../plugins/idempotency.js';
import { farmerOf } from '../plugins/security.js';
import { deleteOwnRecord, type OwnRecordTable } from '../repos/farmer_data.js';
import { errorResponses, idParams, okSchema, typed } from './schemas.js';

export interface OwnRecordDeletion {
  /** The route, ending in `/:id`. */
  path: string;
  tag: string;
  /** What the deletion takes with it, for the API's readers. */
  description?: string;
  /** The table of the records. */
  table: OwnRecordTable;
  notFound: () => Error;
}

export function deleteOwnRecordRoute(scope: FastifyInstance, db: Db, deletion: OwnRecordDeletion): void {
  typed(scope).delete(
    deletion.path,
    {
      schema: {
        tags: [deletion.tag],
        ...(deletion.description === undefined ? {} : { description: deletion.description }),
        security: [{ bearer: [] }],
        params: idParams,
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      return writeOnce(db, request, reply, 200, async (trx) => {
        if (!(await deleteOwnRecord(trx, farmerOf(request).id, deletion.table, id)))
          throw deletion.notFound();
        return { ok: true };
      });
    },
  );
}
