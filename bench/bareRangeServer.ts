// The ceiling of the service's ranged download: a bare node:http server that answers ranges of one file
// with the reads the download route makes (opened and its first piece read at once, then 1 MiB reads on
// the thread pool while the socket drains), and nothing else: no routing, no access check, no headers
// beyond the range's own. Run by bench/service.ts (VELMOR_BENCH_DEBUG=1) as a child: `FILE`, printing
// its address.
import { closeSync, fstatSync, openSync, read, readSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const PIECE = 1024 * 1024;
const FIRST_PIECE = 512 * 1024;

function stream(res: ServerResponse, fd: number, start: number, end: number): void {
  let at = start;
  const sent = (buf: Buffer, n: number): void => {
    at += n;
    if (res.write(n === buf.length ? buf : buf.subarray(0, n))) next();
    else res.once('drain', next);
  };
  const next = (): void => {
    const want = Math.min(PIECE, end + 1 - at);
    if (want <= 0) {
      closeSync(fd);
      res.end();
      return;
    }
    const buf = Buffer.allocUnsafeSlow(want);
    read(fd, buf, 0, want, at, (err, n) => (err || n === 0 ? res.destroy() : sent(buf, n)));
  };
  const first = Buffer.allocUnsafeSlow(Math.min(FIRST_PIECE, end + 1 - start));
  sent(first, readSync(fd, first, 0, first.length, start));
}

const file = process.argv[2] ?? '';
const server = createServer((req, res) => {
  const fd = openSync(file, 'r');
  const size = fstatSync(fd).size;
  const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  const start = range ? Number(range[1]) : 0;
  const end = range ? Math.min(Number(range[2]), size - 1) : size - 1;
  res.writeHead(range ? 206 : 200, {
    'content-length': end - start + 1,
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  stream(res, fd, start, end);
});
server.keepAliveTimeout = 72_000;
server.listen(0, '127.0.0.1', () => console.log(`bare range server at http://127.0.0.1:${(server.address() as AddressInfo).port}/`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
