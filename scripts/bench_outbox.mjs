// The outbox on a slow line and on a good one, with the app's own outbox, its IndexedDB store
// (fake-indexeddb in Node) and its HTTP client, against the real farm service:
//  1. 50 changes kept while there was no line (10 of them issue reports with a 300 KB photo),
//     then the line comes back at 400 kbit/s each way (a pacing proxy in front of the service):
//     the time until the last one is through, and the count the service then holds.
//  2. On a good line (loopback), a stock item saved through the outbox against the same request
//     sent directly: the median of each and the outbox's added cost.
import 'fake-indexeddb/auto';
import { createServer, connect } from 'node:net';
import { register } from 'tsx/esm/api';
import { apiCall, median, signInBenchFarmer, startBenchService } from './bench_service.mjs';
import { recordFigure } from './bench_summary.mjs';

register();
const { createApiClient } = await import('../app/src/data/api/api_client.ts');
const { Outbox } = await import('../app/src/data/offline/outbox.ts');
const { jpegBytes, jpegUri } = await import('../server/test/fixtures.ts');
const { indexedDbOutboxStore } = await import('../app/src/data/offline/outbox_store.ts');

const lineBytesPerSecond = 400_000 / 8;
const entryCount = 50;
const photoCount = 10;
const photoBytes = 300 * 1024;
const goodLineRounds = 50;

/** A TCP proxy that lets `bytesPerSecond` through each way, in 10 ms slices. */
function slowLine(targetPort, bytesPerSecond) {
  const slice = 10;
  const perSlice = Math.max(1, Math.round((bytesPerSecond * slice) / 1000));
  const pace = (from, to) => {
    const queue = [];
    let timer;
    const drip = () => {
      let budget = perSlice;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0];
        const piece = head.subarray(0, budget);
        to.write(piece);
        budget -= piece.length;
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
      }
      timer = queue.length > 0 ? setTimeout(drip, slice) : undefined;
    };
    from.on('data', (chunk) => {
      queue.push(chunk);
      timer ??= setTimeout(drip, slice);
    });
    from.on('close', () => {
      const finish = () => (queue.length > 0 ? setTimeout(finish, slice) : to.end());
      finish();
    });
    from.on('error', () => to.destroy());
  };
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    pace(client, upstream);
    pace(upstream, client);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const service = await startBenchService();
const servicePort = Number(new URL(service.url).port);
const line = await slowLine(servicePort, lineBytesPerSecond);
const slowUrl = `http://127.0.0.1:${line.address().port}`;

const signIn = (n) => signInBenchFarmer(service.url, '17', n);

/** A real JPEG (the service reads its header) as large as a photo the app sends. */
const photo = () => jpegUri(jpegBytes(photoBytes));

function clientFor(baseUrl, token) {
  return createApiClient({
    baseUrl,
    connectTimeoutMs: 120_000,
    receiveTimeoutMs: 120_000,
    interceptors: [(request) => void request.headers.set('Authorization', `Bearer ${token}`)],
  });
}

const stockBody = (i) => ({
  name: `Urea ${i}`,
  unitType: 'Beg',
  unitCount: 2,
  weightPerUnitKg: 50,
  totalCostRm: 180,
});

/** The changes of the bench, sent as the app's operations send them. */
function sender(client) {
  return async (operation, payload, { idempotencyKey }) => {
    const options = { idempotencyKey };
    if (operation === 'createStock') return client.post('/stock', payload, options);
    if (operation === 'createReports') return client.post('/reports', payload, options);
    throw new Error(operation);
  };
}

// 1. Draining on a 400 kbit/s line.
{
  const farmer = await signIn(1);
  const plot = await apiCall(service.url, farmer.token, 'POST', '/plots', { name: 'Bench', areaHa: 1 });
  let online = false;
  const slowClient = clientFor(slowUrl, farmer.token);
  const send = sender(slowClient);
  const outbox = new Outbox({
    store: indexedDbOutboxStore('bench-drain'),
    send: (...args) => (online ? send(...args) : Promise.reject(new TypeError('Failed to fetch'))),
    currentFarmer: () => farmer.phone,
    setTimer: () => undefined,
    clearTimer: () => undefined,
  });
  const image = photo();
  for (let i = 0; i < entryCount; i++) {
    const id = crypto.randomUUID();
    const withPhoto = i % (entryCount / photoCount) === 0;
    const payload = withPhoto
      ? {
          id,
          plotId: plot.id,
          date: '2025-03-01T08:00:00',
          issue: 'Banjir',
          effect: '10-30%',
          action: 'Lain-lain',
          images: [image],
        }
      : { id, ...stockBody(i) };
    await outbox.submit(farmer.phone, withPhoto ? 'createReports' : 'createStock', payload, {
      key: crypto.randomUUID(),
      recordId: id,
      madeAt: new Date(),
    });
  }
  const kept = outbox.entries.length;
  online = true;
  const started = performance.now();
  await outbox.resume();
  const drained = (performance.now() - started) / 1000;
  const stock = await apiCall(service.url, farmer.token, 'GET', '/stock');
  const reports = await apiCall(service.url, farmer.token, 'GET', '/reports');
  const sentBytes = photoCount * image.length;
  console.log('\nOutbox:');
  console.log(
    `  ${kept} waiting changes (${photoCount} with a ${photoBytes / 1024} KB photo) drained on a 400 kbit/s line in ` +
      `${drained.toFixed(1)} s; the service holds ${stock.length} stock items and ${reports.length} reports, ` +
      `${outbox.entries.length} left on the phone (the photos alone are ${(sentBytes / lineBytesPerSecond).toFixed(1)} s of line)`,
  );
  recordFigure(
    `Outbox: ${kept} waiting changes (${photoCount} with a photo) drained at 400 kbit/s`,
    `${drained.toFixed(1)} s`,
  );
}

// 2. The outbox's cost on a good line.
{
  const farmer = await signIn(2);
  const client = clientFor(service.url, farmer.token);
  const send = sender(client);
  const outbox = new Outbox({
    store: indexedDbOutboxStore('bench-good-line'),
    send,
    currentFarmer: () => farmer.phone,
  });
  await outbox.ready;
  const direct = [];
  const through = [];
  for (let i = 0; i < goodLineRounds; i++) {
    let at = performance.now();
    await client.post(
      '/stock',
      { id: crypto.randomUUID(), ...stockBody(i) },
      { idempotencyKey: crypto.randomUUID() },
    );
    direct.push(performance.now() - at);
    const id = crypto.randomUUID();
    at = performance.now();
    await outbox.submit(
      farmer.phone,
      'createStock',
      { id, ...stockBody(i) },
      {
        key: crypto.randomUUID(),
        recordId: id,
        madeAt: new Date(),
      },
    );
    through.push(performance.now() - at);
  }
  const [d, t] = [median(direct), median(through)];
  console.log(
    `  a stock item on a good line: ${t.toFixed(2)} ms through the outbox, ${d.toFixed(2)} ms sent directly ` +
      `(median of ${goodLineRounds}); the outbox adds ${(t - d).toFixed(2)} ms`,
  );
  recordFigure('Outbox: added cost of a write on a good line (median)', `${(t - d).toFixed(2)} ms`);
}

line.close();
await service.stop();
