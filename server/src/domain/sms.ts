// Delivery of one-time codes. The log sender is for development: it records that a message went
// out but never the code itself (development codes reach the app as "devCode" instead).
import type { FastifyBaseLogger } from 'fastify';
import { maskPhone } from './phone.js';

export interface SmsSender {
  send(toE164: string, text: string): Promise<void>;
}

export class LogSmsSender implements SmsSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(toE164: string): Promise<void> {
    this.log.info({ to: maskPhone(toE164) }, 'sms: code message not delivered (log sender)');
  }
}

/** Posts {to, text} as JSON to a gateway, with its key as a bearer token. */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string | undefined,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(toE164: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.key !== undefined) headers.authorization = `Bearer ${this.key}`;
    const res = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: toE164, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
  }
}

export function otpMessage(code: string, minutes: number): string {
  return `Tarova: kod pengesahan anda ${code} (sah ${minutes} minit). Your verification code is ${code}.`;
}
