export {
  useWriteAction,
  type BoundWriteAction,
  type WriteAction,
  type WriteActionOptions,
} from './use_write_action';
export {
  defineWriteOperation,
  sendWrite,
  writeOperationNamed,
  type JsonValue,
  type WriteContext,
  type WriteOperation,
  type WritePayload,
  type WriteRequest,
} from './write_operation';
export { writeFailureText } from './write_failure_text';
