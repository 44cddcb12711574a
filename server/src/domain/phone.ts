// Malaysian mobile numbers in any of the forms farmers type or paste them: with or without the
// country code ("+60", "0060", "60"), a leading 0, spaces, dashes, dots or brackets. Mobile
// numbers are 1X followed by 7 digits, or 8 digits for 011 and 015; a national number never
// starts with 6, so a leading "60" can only be the country code.
export type PhoneResult = { ok: true; e164: string } | { ok: false };

export function normaliseMalaysianMobile(typed: string): PhoneResult {
  const compact = typed.trim().replace(/[\s\-.()]/g, '');
  const digits = /^(?:(?:\+|00)60|60(?=1))?(\d+)$/.exec(compact)?.[1];
  if (digits === undefined) return { ok: false };
  const national = digits.startsWith('0') ? digits.slice(1) : digits;
  const valid = /^1[0-46-9]\d{7}$/.test(national) || /^1[15]\d{8}$/.test(national);
  return valid ? { ok: true, e164: `+60${national}` } : { ok: false };
}

/** For logs: enough to tell numbers apart, not enough to dial. */
export function maskPhone(e164: string): string {
  return e164.length > 7 ? `${e164.slice(0, 5)}****${e164.slice(-3)}` : '****';
}
