// Farmers' photos at scale: the per-farmer quota, and report lists that stay small in memory
// however many photos they hold. Entity tags on every list let an unchanged list answer 304.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { checkPhoto } from '../src/domain/images.js';
import { hashToken } from '../src/domain/secrets.js';
import { openDatabase, withPlugin } from '../src/plugins/database.js';
import { migrationProvider } from '../src/plugins/migrations.js';
import { jpegBytes, jpegUri, noiseJpegUri, pngBytes, pngChunk, pngUri } from './fixtures.js';
import {
  bearer,
  signedInFarmer,
  freshPostgresDatabase,
  postgresAdminUrl,
  startService,
  type TestService,
} from './helpers.js';

const MB = 1024 * 1024;

/** A real JPEG of about `bytes` (at most), as a data URI. */
const jpegOf = (bytes: number, seed = 1) => noiseJpegUri(bytes, seed);

/**
 * A report body in which the plot and the photos alone vary, so a refusal can be put down to the
 * images.
 */
const report = (plotId: string, images: string[]) => ({
  plotId,
  date: '2025-03-01T00:00:00.000',
  issue: 'Perosak',
  effect: '10-30%',
  action: 'Racun',
  images,
});

/** Counts the event loop's turns from now until `stop()`, which says how many there were. */
function countTurns(): { stop: () => number } {
  // An immediate queued from inside an immediate waits for the loop's next turn, so `turns` rises
  // by one per turn. Synchronous work holds the count still, which is what lets the tests below
  // tell a listing sent in pieces from one sent in a single go.
  let turns = 0;
  let counting = true;
  const turn = () => {
    // One callback is still queued when `stop()` is called; it returns here without queuing
    // another, which ends the chain.
    if (!counting) return;
    turns += 1;
    setImmediate(turn);
  };
  setImmediate(turn);
  return {
    stop: () => {
      counting = false;
      return turns;
    },
  };
}

// These tests share one service and one farmer, so what the first test stores still counts in the
// later ones. The test that needs an empty quota starts a service of its own.
describe('photo quota', () => {
  let s: TestService;
  let token: string;
  let plotId: string;
  const post = (url: string, payload: object, lang = 'en') =>
    s.app.inject({ method: 'POST', url: `${url}?lang=${lang}`, headers: bearer(token), payload });

  beforeAll(async () => {
    // The 450,000-byte photos stay under the per-photo bound of 614,400 bytes, so the refusals in
    // the first test come from the quota.
    s = await startService({ PHOTO_QUOTA_MB: '2', IMAGE_MAX_BYTES: String(600 * 1024) });
    token = await s.signIn();
    plotId = (await post('/plots', { name: 'P', areaHa: 1 })).json().id;
  });
  afterAll(() => s.close());

  it('refuses photos past the quota with a 413 in both languages, counting reports and feedback', async () => {
    // Three ~450 KB photos as Base64 text: ~1.8 MB of the 2 MB.
    expect(
      (await post('/reports', report(plotId, [await jpegOf(450_000), await jpegOf(450_000, 2)]))).statusCode,
    ).toBe(201);
    // Feedback draws on the same quota as reports. Each photo is about 600,000 characters of
    // Base64, so the total reaches 1.8 MB here and a fourth photo would make 2.4 MB. Were feedback
    // left out, the fourth would bring the total to 1.8 MB and be let in.
    expect(
      (await post('/app-reports', { title: 'T', description: '', attachments: [await jpegOf(450_000, 3)] }))
        .statusCode,
    ).toBe(201);
    const over = await post('/reports', report(plotId, [await jpegOf(450_000, 4)]));
    expect(over.statusCode).toBe(413);
    expect(over.json()).toEqual({
      message:
        'Your photos have reached the 2 MB allowed for each farmer. Remove photos from older reports to add new ones.',
    });
    // The quota is held on this route as well, and the message follows the `lang` of the request.
    const ms = await post(
      '/app-reports',
      { title: 'T', description: '', attachments: [await jpegOf(450_000, 5)] },
      'ms',
    );
    expect([ms.statusCode, ms.json().message]).toEqual([
      413,
      'Gambar anda telah mencapai had 2 MB bagi setiap petani. Buang gambar daripada laporan lama untuk menambah yang baharu.',
    ]);
    // A report without photos still goes in.
    expect((await post('/reports', report(plotId, []))).statusCode).toBe(201);
  });

  it('lets parallel uploads past the quota only as far as it reaches', async () => {
    // A quota of 1 MB on a fresh service, so that the photos of the test before take up none of
    // it.
    const other = await startService({ PHOTO_QUOTA_MB: '1', IMAGE_MAX_BYTES: String(600 * 1024) });
    try {
      const t = await other.signIn();
      const plot = await other.addPlot(t);
      // All photos are encoded before the first request goes out, so the uploads start together
      // instead of being spread out by the encoding.
      const photos = await Promise.all(Array.from({ length: 6 }, (_, i) => jpegOf(230_000, i + 1)));
      // The six requests overlap, so several can be under way before one is stored. If each
      // compared the quota with a total read before the others had written, more than three would
      // pass. Which three win is not fixed, so the status codes are sorted and compared as a
      // tally.
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          other.app.inject({
            method: 'POST',
            url: '/reports',
            headers: bearer(t),
            payload: report(plot, [photos[i]!]),
          }),
        ),
      );
      // 230 KB of photo is ~300 KB stored: three fit in 1 MB, the other three are refused.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 413, 413, 413]);
    } finally {
      await other.close();
    }
  });

  it('refuses a photo over the per-photo bound', async () => {
    // 716,800 bytes against a bound of 614,400, which the message rounds to 0.6 MB. The farmer is
    // already near the quota by now, and the answer still names the photo's own size rather than
    // the quota.
    const res = await post('/reports', report(plotId, [await jpegOf(700 * 1024)]));
    expect(res.json()).toEqual({ message: 'Photo 1 is larger than 0.6 MB.' });
  });
});

describe('report lists at the quota', () => {
  it('answers a farmer at the quota in bounded memory', async () => {
    // The quota is set above the 93 MB the test stores, so the farmer's list is about as large as
    // a list can get.
    const s = await startService({ PHOTO_QUOTA_MB: '100', IMAGE_MAX_BYTES: String(MB) });
    try {
      const token = await s.signIn();
      const plotId = await s.addPlot(token);
      // Ten reports of seven ~1 MB photos: ~93 MB as Base64 text. The photos go in as stored
      // rows: what is measured is the listing, not the checks of 70 uploads.
      const photo = Buffer.alloc(MB - 1024, 0x5a);
      // Each report is made through the API without photos, and its seven photo rows are then
      // written under the id it was given.
      for (let i = 0; i < 10; i++) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/reports',
          headers: bearer(token),
          payload: report(plotId, []),
        });
        expect(res.statusCode).toBe(201);
        const { id } = res.json<{ id: string }>();
        // Photo rows carry the farmer's id as well as the report's, so it is read back from the
        // report just made.
        const { user_id: userId } = await s.db
          .selectFrom('reports')
          .select('user_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // `position` runs from 0 to 6 within a report. The same buffer serves all the rows; it
        // need not be a real picture, because these rows skip the checks an upload goes through.
        await s.db
          .insertInto('report_photos')
          .values(
            Array.from({ length: 7 }, (_, position) => ({
              report_id: id,
              position,
              user_id: userId,
              media_type: 'image/jpeg',
              data: photo,
            })),
          )
          .execute();
      }
      // A real socket is needed here: `inject` would gather the whole answer in this process and
      // count it as the service's memory. Port 0 lets the system pick a free port.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      // What the uploads left behind is collected first, so the growth is the listing's own.
      (globalThis as { gc?: () => void }).gc?.();
      // Resident memory is measured rather than the JavaScript heap, because the contents of
      // Buffers lie outside that heap and would be missed.
      const used = () => process.memoryUsage().rss;
      const baseline = used();
      // Starting from the baseline keeps the growth at zero or above even if memory shrinks during
      // the listing.
      let peak = baseline;
      // Each sample, 20 ms after the one before ended, first collects garbage, so the figure is
      // what the service holds while it answers, not how long the runtime lets spent photo texts
      // lie (Node 24 lets them pile up far longer than Node 20 did; sampling every 100 ms let
      // them read as held memory). Counted from the end of the sample: on a loaded machine a
      // full collection can take longer than 20 ms, and samples back to back would leave the
      // listing one piece between collections.
      const collect = (globalThis as { gc?: () => void }).gc;
      let sampler: NodeJS.Timeout;
      // `collect` is undefined unless Node exposes its garbage collector; the samples are then
      // taken without a collection first.
      const sample = () => {
        collect?.();
        peak = Math.max(peak, used());
        sampler = setTimeout(sample, 20);
      };
      sampler = setTimeout(sample, 20);
      // The listing is read by another process, so the figure is the service's alone.
      const { status, bytes, head } = await new Promise<{ status: number; bytes: number; head: string }>(
        (resolve, reject) => {
          // With `-e` there is no script path, so the URL is `argv[1]` and the authorization
          // header `argv[2]`. The child keeps a byte count and the first few hundred characters at
          // most, drops the rest, and prints one JSON object at the end. Its stderr goes straight
          // to the test's output, so a failure there can be seen.
          const reader = spawn(
            process.execPath,
            [
              '-e',
              `const h=require('node:http');h.get(process.argv[1],{headers:{authorization:process.argv[2]}},(r)=>{let n=0,head='';r.on('data',(c)=>{if(head.length<200)head+=c.toString('latin1',0,200);n+=c.length});r.on('end',()=>process.stdout.write(JSON.stringify({status:r.statusCode,bytes:n,head})))})`,
              `http://127.0.0.1:${port}/reports?plotId=${plotId}`,
              bearer(token).authorization,
            ],
            { stdio: ['ignore', 'pipe', 'inherit'] },
          );
          let out = '';
          reader.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
          reader.on('error', reject);
          // A child that fails may print no JSON, and `JSON.parse` then throws. The error is
          // handed to `reject` because a throw inside an event handler would not reach the
          // promise.
          reader.on('exit', () => {
            try {
              resolve(JSON.parse(out));
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      // `sampler` holds the newest timer, since each sample replaces it when it schedules the
      // next, so clearing this one handle ends the sampling.
      clearTimeout(sampler);
      expect(status).toBe(200);
      // 70 photos of 1,047,552 bytes make 97,771,520 characters of Base64, about 93.2 MB. A list
      // short of three photos would already fall below 90 MB, so low memory use cannot come from
      // leaving photos out.
      expect(bytes).toBeGreaterThan(90 * MB);
      expect(head).toMatch(/^\[\{"id":"/);
      console.log(
        `GET /reports at the quota: ${(bytes / MB).toFixed(0)} MB sent, rss grew ${((peak - baseline) / MB).toFixed(1)} MB`,
      );
      // The bound is well below the 93 MB that is sent, so a listing that built its whole answer
      // before sending it would fail here.
      expect((peak - baseline) / MB).toBeLessThan(64);
    } finally {
      await s.close();
    }
  }, 120_000);
});

// Each test sends a photo through `stored`, which uploads it in a report and reads it back from
// the list, then compares what came back with what went in.
describe('photos kept as they are, not as they are labelled', () => {
  let s: TestService;
  let token: string;
  let plotId: string;
  beforeAll(async () => {
    s = await startService();
    token = await s.signIn();
    plotId = await s.addPlot(token);
  });
  afterAll(() => s.close());

  const jpeg = jpegBytes();
  // Puts a segment right behind the two-byte start marker of the JPEG. Its head is 0xff, the
  // marker and a big-endian length that counts its own two bytes: the 38 characters of HTML used
  // below give 40, written 0x00 0x28.
  const withSegment = (marker: number, content: string) => {
    // Latin-1 turns each character into one byte, so the zero characters survive and the byte
    // length equals the text length.
    const data = Buffer.from(content, 'latin1');
    const head = Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]);
    return Buffer.concat([jpeg.subarray(0, 2), head, data, jpeg.subarray(2)]);
  };
  const png = pngBytes();
  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, which must
  // come first; the text chunk goes in right after. In a tEXt chunk a zero byte parts the keyword
  // from the text.
  const pngWithText = Buffer.concat([
    png.subarray(0, 33),
    pngChunk('tEXt', Buffer.from('Comment\0<script>alert(1)</script>', 'latin1')),
    png.subarray(33),
  ]);
  // Gives the status and message of a refusal, or the media type and decoded bytes of the photo as
  // the list returns it.
  const stored = async (uri: string) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/reports',
      headers: bearer(token),
      payload: report(plotId, [uri]),
    });
    if (res.statusCode !== 201) return { status: res.statusCode, message: res.json().message };
    const list = await s.app.inject({ method: 'GET', url: '/reports', headers: bearer(token) });
    // The tests share a farmer, so the list also holds the reports of earlier tests; the id picks
    // out the one just made.
    const found = list.json<{ id: string; images: string[] }[]>().find((r) => r.id === res.json().id)!;
    const image = found.images[0]!;
    // `data:` is five characters long, so the slice from 5 to the semicolon of
    // `data:image/png;base64,...` leaves `image/png`.
    return {
      status: 201,
      type: image.slice(5, image.indexOf(';')),
      bytes: Buffer.from(image.split(',')[1]!, 'base64'),
    };
  };

  // The type follows from the bytes, not from the label, so a wrong label is corrected in both
  // directions instead of being refused.
  it('stores a JPEG labelled PNG as the JPEG it is', async () => {
    expect(await stored(`data:image/png;base64,${jpeg.toString('base64')}`)).toMatchObject({
      status: 201,
      type: 'image/jpeg',
    });
    expect(await stored(`data:image/jpeg;base64,${png.toString('base64')}`)).toMatchObject({
      status: 201,
      type: 'image/png',
    });
  });

  // The opening bytes are those of a real JPEG, so a check that looked at them alone would let
  // this through.
  it('refuses a JPEG header followed by anything but a picture', async () => {
    const garbage = Buffer.concat([
      jpeg.subarray(0, 2 + 69 + 13),
      Buffer.from('<html><body>not a photo</body></html>'),
    ]);
    expect(await stored(jpegUri(garbage))).toEqual({
      status: 400,
      message: 'Photo 1 is not a JPEG or PNG image.',
    });
  });

  it.each([
    [
      'HTML in a JPEG comment',
      jpegUri(withSegment(0xfe, '<html><script>alert(1)</script></html>')),
      '<script>',
    ],
    [
      'an EXIF position',
      jpegUri(withSegment(0xe1, 'Exif\0\0GPSLatitude 5.4164 GPSLongitude 100.3327')),
      'GPS',
    ],
    ['a script in a PNG text chunk', pngUri(pngWithText), '<script>'],
  ])('keeps the picture of a photo with %s, and nothing else of it', async (_name, uri, hidden) => {
    // Makes sure the hidden text really is in the upload; otherwise its absence afterwards would
    // prove nothing.
    expect(Buffer.from(uri.split(',')[1]!, 'base64').toString('latin1')).toContain(hidden);
    const kept = await stored(uri);
    expect(kept.status).toBe(201);
    // Read as Latin-1, every byte becomes one character, so the search covers the binary data
    // without losses from decoding.
    expect(kept.bytes!.toString('latin1')).not.toContain(hidden);
  });

  it('keeps a stored photo sent back with an edit of its report as it is, not encoded again', async () => {
    const listed = async (id: string) =>
      (await s.app.inject({ method: 'GET', url: '/reports', headers: bearer(token) }))
        .json<{ id: string; images: string[] }[]>()
        .find((r) => r.id === id)!.images;
    const made = await s.app.inject({
      method: 'POST',
      url: '/reports',
      headers: bearer(token),
      payload: report(plotId, [jpegUri(), pngUri()]),
    });
    const { id } = made.json<{ id: string }>();
    // The photos as the service lists them, not as they were uploaded: this is what a client holds
    // when it saves an edit.
    const images = await listed(id);
    const edited = await s.app.inject({
      method: 'PATCH',
      url: `/reports/${id}`,
      headers: bearer(token),
      payload: {
        date: '2025-03-01T00:00:00.000',
        issue: 'Rebah',
        effect: '10-30%',
        action: 'Racun',
        pestTypes: [],
        images,
      },
    });
    expect(edited.statusCode).toBe(200);
    // A JPEG encoded again would come out with other bytes.
    expect(await listed(id)).toEqual(images);
  });
});

describe('report lists of many reports', () => {
  let s: TestService;
  let token: string;
  let plotId: string;
  // Shared between the plugin, which adds to it, and `listed`, which sets it to zero before the
  // request it measures.
  let queries = 0;
  // Set in `beforeAll`, because it needs the database handles and the directory made there.
  let close: () => Promise<void>;
  beforeAll(async () => {
    // The service's own database, with every query it runs counted.
    const dir = mkdtempSync(join(tmpdir(), 'tarova-queries-'));
    const pgDatabase = await freshPostgresDatabase();
    // Without a Postgres database the URL is undefined, and the SQLite file in the temporary
    // directory is there for the service to use.
    const base = openDatabase({ databaseFile: join(dir, 'tarova.sqlite'), databaseUrl: pgDatabase?.url });
    const db = withPlugin(base, {
      // The query node is handed back unchanged, as is the result below, so the plugin counts
      // without altering what the service reads or writes.
      transformQuery: ({ node }) => {
        queries += 1;
        return node;
      },
      transformResult: async ({ result }) => result,
    });
    s = await startService({}, { db });
    // The order matters: the service stops first because it still uses the connection, the
    // connection closes before the Postgres database is dropped, since open connections normally
    // block a drop, and the directory goes last, once the SQLite file in it is closed.
    close = async () => {
      await s.close();
      await base.destroy();
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    };
    token = await s.signIn();
    plotId = await s.addPlot(token);
  });
  // `close` has no value yet when this is registered, so the arrow function looks it up at the end
  // instead of passing it now.
  afterAll(() => close());

  // Reports go in one after the other, so their order of creation is known. `photos` is called
  // anew for each report.
  const addReports = async (count: number, photos: () => string[]) => {
    for (let i = 0; i < count; i++) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/reports',
        headers: bearer(token),
        payload: report(plotId, photos()),
      });
      expect(res.statusCode).toBe(201);
    }
  };
  const listed = async () => {
    // The session as the service keeps it for a moment: the same for every listing measured.
    await s.app.inject({ method: 'GET', url: '/plots', headers: bearer(token) });
    // Set to zero after the warm-up request, so its queries are left out. `inject` resolves once
    // the answer is complete, so the count returned below covers the whole listing.
    queries = 0;
    const res = await s.app.inject({
      method: 'GET',
      url: `/reports?plotId=${plotId}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    return { reports: res.json<{ images: string[] }[]>(), queries };
  };

  // A query per report, or per photo, would make the second count grow with the 36 reports added
  // in between; equal counts show that the reads are batched.
  it('reads the list in as many queries for 40 reports as for 4', async () => {
    await addReports(4, () => [jpegUri(), pngUri()]);
    const few = await listed();
    await addReports(36, () => [jpegUri()]);
    const many = await listed();
    expect(few.reports).toHaveLength(4);
    expect(many.reports).toHaveLength(40);
    // What the service keeps may differ from the bytes uploaded, so the expected photos go through
    // the same `checkPhoto`.
    const stored = async (uri: string) => ((await checkPhoto(uri, MB)) as { uri: string }).uri;
    // The last entry has the two photos that the first four reports were given, and the later 36
    // have one each, so this also shows that the newest reports come first.
    expect(many.reports.at(-1)!.images).toEqual([await stored(jpegUri()), await stored(pngUri())]);
    expect(many.queries).toBe(few.queries);
  });

  it('lets other work run while a list of many photos goes out', async () => {
    const photo = await jpegOf(150_000);
    await addReports(6, () => Array.from({ length: 3 }, () => photo));
    // Counting starts after the uploads, so their turns are left out; the small warm-up request
    // inside `listed` is included.
    const turns = countTurns();
    const { reports } = await listed();
    const turned = turns.stop();
    expect(reports.flatMap((r) => r.images).length).toBeGreaterThanOrEqual(18);
    // Each photo of 150 KB goes out in a few pieces, each in a turn of its own.
    expect(turned).toBeGreaterThanOrEqual(18 * 3);
  });

  // The lists also hold the reports of the two tests before, so the number of pieces is worked out
  // from the answers rather than fixed.
  it('sends no more than a few pieces of all lists together in one turn, however many go out', async () => {
    const photo = await jpegOf(150_000, 2);
    await addReports(4, () => Array.from({ length: 3 }, () => photo));
    // If each of the eight lists sent a piece of its own per turn, the turns would come to about
    // an eighth of the pieces, half of what is asked for below.
    const turns = countTurns();
    const lists = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.app.inject({ method: 'GET', url: `/reports?plotId=${plotId}`, headers: bearer(token) }),
      ),
    );
    const turned = turns.stop();
    // Counts 48 KB pieces from the decoded size of each photo, rounded up: 150,000 bytes make 4,
    // and a tiny photo makes 1. As 49,152 is divisible by 3, a full piece encodes to Base64
    // without padding, so the pieces can be joined.
    const pieces = lists
      .flatMap((res) => res.json<{ images: string[] }[]>())
      .flatMap((r) => r.images)
      .reduce((n, uri) => n + Math.ceil(Buffer.from(uri.split(',')[1]!, 'base64').length / (48 * 1024)), 0);
    // The 12 photos just added appear in each of the 8 lists, so at least 96 pieces must have gone
    // out. Without this, empty lists would pass the check below.
    expect(pieces).toBeGreaterThanOrEqual(8 * 12);
    // Eight lists at once take turns: four pieces a turn at most, not one piece of each list.
    expect(turned).toBeGreaterThanOrEqual(pieces / 4);
  });
});

describe('photos stored before they had rows of their own', () => {
  // The old database is built by hand in a SQLite file, so the test is left out when the suite
  // runs against Postgres.
  it.skipIf(postgresAdminUrl !== undefined)('move out of their reports and list as before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarova-photos-'));
    try {
      const databaseFile = join(dir, 'old.sqlite');
      const db = openDatabase({ databaseFile, databaseUrl: undefined });
      // Stops at the schema in which a report still holds its photos in its own row. The
      // migrations after it are left for the service to run on this data when it opens the file.
      await new Migrator({ db, provider: migrationProvider }).migrateTo('0004_photo_bytes');
      const at = '2025-03-01T00:00:00.000Z';
      await db
        .insertInto('users')
        .values({
          id: 'u',
          phone: '+60123000999',
          name: 'A',
          ic: null,
          email: null,
          ppk: null,
          ppk_member_no: null,
          created_at: at,
        })
        .execute();
      // The session is written directly, as no service has run on this file yet. The table holds
      // the hash of the token, while the request below sends the token itself, 43 letters long.
      await db
        .insertInto('sessions')
        .values({
          token_hash: hashToken('t'.repeat(43)),
          user_id: 'u',
          created_at: at,
          last_used_at: '2025-03-05T00:00:00.000Z',
          expires_at: '2026-01-01T00:00:00.000Z',
        })
        .execute();
      // The plots table of that time had planting columns of its own.
      await sql`insert into plots (id, user_id, name, area_ha, created_at, created_seq)
        values ('p', 'u', 'P', 1, ${at}, 1)`.execute(db);
      const images = [jpegUri(), pngUri()];
      // Photos of this time are one JSON array of data URIs in the report's row, with the length
      // of that text beside it. The text is ASCII, so its length in characters is also its length
      // in bytes.
      await db
        .insertInto('reports')
        .values({
          id: 'r',
          user_id: 'u',
          plot_id: 'p',
          date: '2025-03-01T00:00:00.000',
          issue: 'Banjir',
          effect: '10-30%',
          action: 'Lain-lain',
          pest_types: '[]',
          other_issue: null,
          other_action: null,
          images: JSON.stringify(images),
          images_bytes: JSON.stringify(images).length,
          created_at: at,
          created_seq: 1,
        })
        .execute();
      // The file is closed before the service opens it, so two connections do not compete for it.
      await db.destroy();

      const s = await startService({ DATABASE_FILE: databaseFile });
      try {
        // The images are compared with the very URIs written above, so the move must keep order,
        // types and bytes as they were.
        const res = await s.app.inject({ method: 'GET', url: '/reports', headers: bearer('t'.repeat(43)) });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual([expect.objectContaining({ id: 'r', images })]);
      } finally {
        await s.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('list entity tags', () => {
  const farmer = signedInFarmer();

  // Without a tag the header is left out altogether rather than sent empty, so the first read is a
  // plain request.
  const read = (url: string, etag?: string) =>
    farmer.s.app.inject({
      method: 'GET',
      url,
      headers: { ...bearer(farmer.token), ...(etag === undefined ? {} : { 'if-none-match': etag }) },
    });

  it('answers 304 for an unchanged list and the new list after a write, for every list', async () => {
    const plotId = await farmer.s.addPlot(farmer.token);
    // Pairs each list with a write that must change it. Planting the plot is the write for
    // `/tasks`, since that is what gives the farmer tasks. Each round takes a fresh tag first, so
    // writes of earlier rounds do not disturb it.
    const writes: Record<string, () => Promise<{ statusCode: number }>> = {
      '/plots?lang=ms': () =>
        farmer.s.app.inject({
          method: 'POST',
          url: '/plots',
          headers: bearer(farmer.token),
          payload: { name: 'Q', areaHa: 2 },
        }),
      '/tasks?lang=ms': () =>
        farmer.s.app.inject({
          method: 'PATCH',
          url: `/plots/${plotId}/planting`,
          headers: bearer(farmer.token),
          payload: { variety: 'MR219', sopType: 'broadcast', plantingDate: '2025-02-01T00:00:00.000' },
        }),
      '/stock': () =>
        farmer.s.app.inject({
          method: 'POST',
          url: '/stock',
          headers: bearer(farmer.token),
          payload: { name: 'Baja', unitType: 'Beg', unitCount: 1, weightPerUnitKg: 50, totalCostRm: 80 },
        }),
      [`/reports?plotId=${plotId}`]: () =>
        farmer.s.app.inject({
          method: 'POST',
          url: '/reports',
          headers: bearer(farmer.token),
          payload: report(plotId, []),
        }),
    };
    for (const [url, write] of Object.entries(writes)) {
      const first = await read(url);
      expect(first.statusCode, url).toBe(200);
      const etag = first.headers.etag as string;
      // A quoted tag without the `W/` prefix is a strong one.
      expect(etag, url).toMatch(/^"[^"]+"$/);
      // `private` keeps shared caches from storing a farmer's list; `no-cache` lets the client
      // store it but makes it ask again before each use, which is when the tag is sent.
      expect(first.headers['cache-control'], url).toBe('private, no-cache');
      const again = await read(url, etag);
      expect([again.statusCode, again.body], url).toEqual([304, '']);
      expect((await write()).statusCode, url).toBeLessThan(300);
      // The old tag is sent again after the write: a 304 here would leave the client with an
      // outdated list.
      const changed = await read(url, etag);
      expect(changed.statusCode, url).toBe(200);
      expect(changed.json(), url).not.toEqual(first.json());
      expect(changed.headers.etag, url).not.toBe(etag);
    }
  });

  it("never answers 304 to another farmer's tag", async () => {
    const other = await farmer.s.signIn();
    const mine = await read('/reports');
    // The tag of one farmer's list goes out with another farmer's token. A 304 would tell that
    // client to go on showing a list that is not theirs.
    const theirs = await farmer.s.app.inject({
      method: 'GET',
      url: '/reports',
      headers: { ...bearer(other), 'if-none-match': mine.headers.etag as string },
    });
    expect(theirs.statusCode).toBe(200);
  });
});
