/*
 * Runs a small local HTTP server that stands in for a map tile service. One solid PNG is encoded
 * in memory at start, and each valid tile address gets those same bytes, whatever its coordinates.
 * Tile answers raise a counter that the count address reports without raising it.
 */
import { createServer, type Server } from 'node:http';
import { deflateSync } from 'node:zlib';

/** A 256×256 PNG of one colour, made here so the fixture needs no files. */
function solidPng(r: number, g: number, b: number): Buffer {
  const size = 256;
  // The extra first byte is the scanline's filter type, left at 0 (no filter) by `alloc`. A row is
  // 1 + 256 × 3 = 769 bytes, and pixel 2 starts at byte 7.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise results are signed in JavaScript; `>>> 0` makes them unsigned, as `writeUInt32BE`
    // throws on a negative number.
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // The checksum covers type and data, while the length counts the data alone.
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Serves every /tiles/{z}/{y}/{x}.png with a green tile and counts the requests; GET /count
 * answers {"tiles": n} so a journey can check that the map asked for tiles.
 */
export function startTileServer(port: number): Promise<Server> {
  const tile = solidPng(46, 92, 46);
  let served = 0;
  const server = createServer((req, res) => {
    if (req.url === '/count') {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ tiles: served }));
      return;
    }
    if (/^\/tiles\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) {
      served++;
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      res.end(tile);
      return;
    }
    res.writeHead(404).end();
  });
  return new Promise((resolve, reject) => {
    // A port already in use rejects the promise here.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
