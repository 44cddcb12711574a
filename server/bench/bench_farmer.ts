// The farmer every service bench signs in (through the demo profile's shown code).
import type { FastifyInstance } from 'fastify';

/** Registers the bench's farmer and signs in; the bearer token. */
export async function signInBenchFarmer(app: FastifyInstance): Promise<string> {
  const otp = await app.inject({
    method: 'POST',
    url: '/auth/request-otp',
    payload: { phone: '123456789', mode: 'register', name: 'Bench' },
  });
  const verified = await app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    payload: { phone: '123456789', code: otp.json().devCode },
  });
  return verified.json().token as string;
}
