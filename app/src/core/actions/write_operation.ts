import type { AsyncProvider } from '../state/async_value';
import { invalidate } from '../state/invalidate';
import type { StoreAccess } from '../state/store_access';
import type { UploadProgressListener } from '../upload_progress';

/**
 * What a write's payload may hold: plain JSON, so a payload can be stored as it is (a change kept
 * on the device until the line comes back) and sent later. Dates travel as text (see
 * `localIsoDateTime`). Payload types are written as `type` aliases: TypeScript checks an alias
 * against this shape, not an interface.
 */
export type JsonValue =
  string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue | undefined };

/** A payload: JSON, or nothing for a write that needs no values (deleting the account). */
export type WritePayload = JsonValue | undefined;

/** What an operation gets beside its payload when it runs. */
export interface WriteContext {
  /** The store the app runs on, to reach the repositories and the session. */
  readonly store: StoreAccess;
  /** Told how much of the request body has gone out, for the writes that carry photos. */
  readonly onUploadProgress?: UploadProgressListener;
  /**
   * The Idempotency-Key of the change (a UUID), the same every time it is sent: each request
   * carries it (a change of several requests gives each its own, `partKey`), so a repeat after a
   * lost answer changes nothing more on the service.
   */
  readonly idempotencyKey?: string;
  /**
   * Told once the change is kept on the phone (the outbox), before it is sent: from then on it
   * goes by itself, so the form's draft must not bring it back to be saved twice.
   */
  readonly onKept?: () => void;
  /**
   * For a change sent as several requests (one report filed on several plots): told as each part
   * starts, and once it has gone through.
   */
  readonly onPart?: {
    readonly start?: (index: number, count: number) => void;
    readonly done?: (index: number) => void;
  };
}

/**
 * One change the app can make, defined once in the data layer beside the lists it touches:
 * a `name` that identifies it wherever it is kept, how it is sent, and which lists are loaded
 * again after it succeeded. Screens run it through `useWriteAction`; the payload is the whole of
 * what the change needs, so the same name and payload can be sent again later.
 */
export interface WriteOperation<Payload extends WritePayload, Result> {
  readonly name: string;
  readonly send: (payload: Payload, context: WriteContext) => Promise<Result>;
  /** The lists the change touches, loaded again only after it succeeded. */
  readonly refreshes: (payload: Payload, result: Result) => readonly AsyncProvider<unknown>[];
}

/** A stored change: the operation's name and its payload, as JSON can hold them. */
export interface WriteRequest {
  readonly operation: string;
  readonly payload: WritePayload;
}

// Every operation by name, filled as the data layer's modules define theirs.
const operations = new Map<string, WriteOperation<never, unknown>>();

/**
 * Defines a write operation and lists it under its name (a module loaded again, as in development,
 * replaces its own operations). `refreshes` is left out by writes that change no list.
 */
export function defineWriteOperation<Payload extends WritePayload, Result>(definition: {
  name: string;
  send: (payload: Payload, context: WriteContext) => Promise<Result>;
  refreshes?: (payload: Payload, result: Result) => readonly AsyncProvider<unknown>[];
}): WriteOperation<Payload, Result> {
  const operation: WriteOperation<Payload, Result> = Object.freeze({
    name: definition.name,
    send: definition.send,
    refreshes: definition.refreshes ?? (() => []),
  });
  operations.set(operation.name, operation as unknown as WriteOperation<never, unknown>);
  return operation;
}

/** The operation defined under `name`, for sending a stored change; undefined when there is none. */
export function writeOperationNamed(name: string): WriteOperation<WritePayload, unknown> | undefined {
  return operations.get(name) as WriteOperation<WritePayload, unknown> | undefined;
}

/**
 * Sends a change outside a screen (a stored one, once the line is back): the operation's request,
 * then its lists loaded again. Screens use `useWriteAction`, which does the same around a tap.
 */
export async function sendWrite<Payload extends WritePayload, Result>(
  operation: WriteOperation<Payload, Result>,
  payload: Payload,
  context: WriteContext,
): Promise<Result> {
  const result = await operation.send(payload, context);
  invalidate(context.store, ...operation.refreshes(payload, result));
  return result;
}
