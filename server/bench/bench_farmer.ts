// The farmer every service bench signs in (through the demo profile's shown code).
import type { FastifyInstance } from 'fastify';

/** Registers the bench's farmer (or another, by phone) and signs in; the bearer token. */
export async function signInBenchFarmer(app: FastifyInstance, phone = '123456789'): Promise<string> {
  const otp = await app.inject({
    method: 'POST',
    url: '/auth/request-otp',
    payload: { phone, mode: 'register', name: 'Bench' },
  });
  const verified = await app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    payload: { phone, code: otp.json().devCode },
  });
  return verified.json().token as string;
}
