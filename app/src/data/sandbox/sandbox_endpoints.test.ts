import { describe, expect, it } from 'vitest';
import { memoryPreferencesStore } from '../../core/storage/preferences_store';
import { fakeService, json } from '../../test/fake_service';
import { createApiClient } from '../api/api_client';
import { endpoints, type Endpoint } from '../api/endpoints';
import { SandboxInterceptor } from './sandbox_interceptor';
import { SandboxStore } from './sandbox_store';

const farmerEndpoints = Object.entries(endpoints).filter(([, e]) => e.testMode === 'device');

// That every endpoint on the farmer's lists is answered on the device is checked against the
// service's own list of them (server/test/app_endpoints.test.ts).
describe('test mode and the endpoint table', () => {
  it.each(farmerEndpoints)('answers %s on the device, never asking the service for it', async (_name, entry) => {
    const service = fakeService({ 'POST /sandbox/schedule': () => json({ plots: [], tasks: [] }) });
    const base = 'http://127.0.0.1:9';
    const interceptor = new SandboxInterceptor({
      isEnabled: () => true,
      store: new SandboxStore(memoryPreferencesStore()),
      rawApi: () => createApiClient({ baseUrl: base }),
      languageCode: () => 'ms',
    });
    const client = createApiClient({ baseUrl: base, interceptors: [interceptor.onRequest] });
    const endpoint: Endpoint = entry;
    const path = endpoint.path('x1');
    const body = { taskId: 'x1:a', status: 'done', name: 'n', areaHa: 1 };
    const call = {
      GET: () => client.get(path),
      POST: () => client.post(path, body),
      PATCH: () => client.patch(path, body),
      PUT: () => client.patch(path, body),
      DELETE: () => client.delete(path),
    }[endpoint.method];
    // An unknown id may be refused, but on the device, as the service would refuse it.
    await call().catch(() => undefined);
    expect(service.requests.filter((r) => r.path !== '/sandbox/schedule')).toEqual([]);
  });
});
