import { defineRecord, field } from './record';

/** The signed-in farmer. */
export interface User {
  readonly phone: string;
  /** Empty text when the service has no name. */
  readonly name: string;
  readonly ic?: string;
  readonly email?: string;
  readonly ppk?: string;
  readonly ppkMemberNo?: string;
}

export const userRecord = defineRecord<User>('User', {
  phone: field.text,
  name: field.textOr(''),
  ic: field.optionalText,
  email: field.optionalText,
  ppk: field.optionalText,
  ppkMemberNo: field.optionalText,
});

export const readUser = userRecord.read;
