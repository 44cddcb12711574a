// A farmer deletes one of their own records by its id: one route shape for every kind of record, so
// each answers a repeat, another farmer's id and an unknown id alike.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../plugins/database.js';
import { writeOnce } from '../plugins/idempotency.js';
import { farmerOf } from '../plugins/security.js';
import { errorResponses, idParams, okSchema, typed } from './schemas.js';

export interface OwnRecordDeletion {
  /** The route, ending in `/:id`. */
  path: string;
  tag: string;
  /** Deletes the farmer's record; false when the farmer has no record of that id. */
  remove: (trx: Db, userId: string, id: string) => Promise<boolean>;
  notFound: () => Error;
}

export function deleteOwnRecordRoute(scope: FastifyInstance, db: Db, deletion: OwnRecordDeletion): void {
  typed(scope).delete(
    deletion.path,
    {
      schema: {
        tags: [deletion.tag],
        security: [{ bearer: [] }],
        params: idParams,
        response: { 200: okSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      return writeOnce(db, request, reply, 200, async (trx) => {
        if (!(await deletion.remove(trx, farmerOf(request).id, id))) throw deletion.notFound();
        return { ok: true };
      });
    },
  );
}
