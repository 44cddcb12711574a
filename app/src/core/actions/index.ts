export { useWriteAction, type WriteAction, type WriteActionOptions } from './use_write_action';
export { writeFailureText } from './write_failure_text';
