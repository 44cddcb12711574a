// Malaysian mobile numbers as the farmer types them after the fixed "+60": digits only, a leading
// 0 accepted and dropped. Mobile numbers are 1X followed by 7 digits, or 8 digits for 011 and 015.
export type PhoneResult = { ok: true; e164: string } | { ok: false };

export function normaliseMalaysianMobile(typed: string): PhoneResult {
  if (!/^\d+$/.test(typed)) return { ok: false };
  const national = typed.startsWith('0') ? typed.slice(1) : typed;
  const valid = /^1[0-46-9]\d{7}$/.test(national) || /^1[15]\d{8}$/.test(national);
  return valid ? { ok: true, e164: `+60${national}` } : { ok: false };
}

/** For logs: enough to tell numbers apart, not enough to dial. */
export function maskPhone(e164: string): string {
  return e164.length > 7 ? `${e164.slice(0, 5)}****${e164.slice(-3)}` : '****';
}
