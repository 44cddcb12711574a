import type { ApiRequestInfo } from '../../core/api_error';
import type { Endpoint } from '../api/endpoints';
import type { JsonObject, SandboxStore } from './sandbox_store';

/** A device list's answer: the body to send, or the service's "not found" for an unknown id. */
export type DeviceListOutcome = { readonly answer: unknown } | 'notFound';

/**
 * Answers an endpoint that the endpoint table gives an on-device list, the way the service
 * answers a plain list of the farmer's records: GET lists the records (a query value keeps those
 * whose field of that name has it; `lang` only picks a language), the last made first; POST adds
 * the body as a new record and answers it; PATCH writes the body's fields over the record's and PUT
 * replaces them; DELETE removes the record. A record naming a plot (`plotId`) goes when the plot
 * is deleted. So a new list of the farmer needs no test-mode code of its own.
 */
export async function answerFromList(
  store: SandboxStore,
  endpoint: Endpoint & { readonly deviceList: string },
  id: string | undefined,
  body: JsonObject,
  info: ApiRequestInfo,
): Promise<DeviceListOutcome> {
  const list = endpoint.deviceList;
  if (id === undefined) {
    if (endpoint.method === 'POST') return { answer: await store.add(list, body) };
    const wanted = Object.entries(info.query ?? {}).filter(([key]) => key !== 'lang');
    const records = await store.list(list);
    return { answer: records.filter((record) => wanted.every(([key, value]) => record[key] === value)).reverse() };
  }
  if (endpoint.method === 'GET') {
    const record = (await store.list(list)).find((stored) => stored.id === id);
    return record === undefined ? 'notFound' : { answer: record };
  }
  if (endpoint.method === 'DELETE') return (await store.remove(list, id)) ? { answer: { ok: true } } : 'notFound';
  const replaces = endpoint.method === 'PUT';
  const changed = await store.change(list, id, (record) => (replaces ? body : { ...record, ...body }));
  return changed === undefined ? 'notFound' : { answer: changed };
}
