import { overridableAtom } from '../state/overridable';
import type { WriteContext, WriteOperation, WritePayload } from './write_operation';

/** What became of a change a screen started: it went through, or it is kept to be sent later. */
export type WriteOutcome<Result> =
  { readonly sent: true; readonly result: Result } | { readonly sent: false };

/** How a change a screen started is sent. */
export type WriteSender = <Payload extends WritePayload, Result>(
  operation: WriteOperation<Payload, Result>,
  payload: Payload,
  context: WriteContext,
) => Promise<WriteOutcome<Result>>;

/** Sends the change at once; its failure is the caller's. */
export const sendDirectly: WriteSender = async (operation, payload, context) => ({
  sent: true,
  result: await operation.send(payload, context),
});

/**
 * How `useWriteAction` sends: directly, until start-up puts the outbox in place (the data layer's
 * `outboxSender`), which keeps the farmer's changes on the phone until they are through.
 */
export const writeSenderProvider = overridableAtom<WriteSender>(() => sendDirectly, 'writeSenderProvider');
