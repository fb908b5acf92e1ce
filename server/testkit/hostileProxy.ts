// A hostile proxy for tests: it stands in front of the development service on the loopback address and
// misbehaves as a real network or a broken middlebox can, one rule at a time. A second listener stands
// for "another origin": the proxy's faults point requests at it, and it only counts what reaches it.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What a rule does to the request it matches. */
export type ProxyFault =
  /** Takes the request and never answers; the connection stays open until the client gives up. */
  | { kind: 'hang' }
  /** Forwards, sends the service's status and headers and a first piece of the body, then stalls for good. */
  | { kind: 'stallBody'; bytes?: number }
  /** A proxy's own error page, as HTML. */
  | { kind: 'html502' }
  /** This JSON instead of the service's reply. */
  | { kind: 'json'; body: unknown; status?: number }
  /** A body of this many bytes (a JSON text of one long member), far larger than any reply of the service. */
  | { kind: 'huge'; bytes: number }
  /** A redirect to the same path on the other origin. */
  | { kind: 'redirectAway'; status?: number }
  /** Forwards, then points the JSON reply's `location` at the other origin (same path). */
  | { kind: 'foreignLocation' }
  /** Forwards, then answers `edit` of the service's JSON reply instead (e.g. without a member). */
  | { kind: 'rewriteJson'; edit: (reply: Record<string, unknown>) => unknown }
  /**
   * A ranged GET forwarded for the range `by` bytes further on: the reply is the service's own, with a
   * truthful Content-Range of that other offset.
   */
  | { kind: 'shiftRange'; by: number }
  /**
   * Forwards, then relays the service's reply with one byte of its body inverted (at `at`, counted in
   * the body; the middle by default): status, headers and length stay the service's own.
   */
  | { kind: 'flipByte'; at?: number }
  /** This body as it stands (malformed JSON, an empty 200, …), with this status and content type. */
  | { kind: 'raw'; body: string | Buffer; status?: number; contentType?: string }
  /**
   * Forwards, then sends the service's status, headers (with the full length) and the first half of its
   * body, and drops the connection: a reply cut halfway.
   */
  | { kind: 'cutHalf' };

export interface ProxyRule {
  method?: string;
  /** The request path (without the query) starts with this. */
  path: string;
  /** The path must be `path` itself, not only start with it (`/api/fileops/list` but not `…/listFavorite`). */
  exact?: boolean;
  fault: ProxyFault;
  /** Fires on the nth matching request counted from when the rule was added (default 1). */
  nth?: number;
  /** How many consecutive matching requests it fires on (default 1; Infinity for all). */
  times?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The fault applied, or null when the request went through untouched. */
  fault: ProxyFault['kind'] | null;
}

export interface HostileProxy {
  /** The proxy's own origin: the client talks to this one. */
  url: string;
  /** The other origin: nothing should ever reach it. */
  otherUrl: string;
  /** Requests that reached the other origin. */
  otherHits(): number;
  /** Every request the proxy saw, in order. */
  readonly seen: SeenRequest[];
  add(rule: ProxyRule): void;
  /** Points the proxy at the service (an http origin on the loopback address). */
  setTarget(target: string): void;
  clear(): void;
  close(): Promise<void>;
}

interface ActiveRule {
  rule: ProxyRule;
  seen: number;
  fired: number;
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

function trackSockets(server: Server): Set<Socket> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return sockets;
}

const readBody = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    req.on('data', (piece: Buffer) => pieces.push(piece));
    req.once('end', () => resolve(Buffer.concat(pieces)));
    req.once('error', reject);
  });

/**
 * Starts the proxy in front of `target` (an http origin on the loopback address). Without one, the proxy
 * answers 502 until `target` is set: a service can then be started with the proxy's address as its public one.
 */
export async function startHostileProxy(target?: string): Promise<HostileProxy> {
  let targetUrl = new URL(target ?? 'http://127.0.0.1:9');
  let rules: ActiveRule[] = [];
  const seen: SeenRequest[] = [];
  let hits = 0;

  const other = createServer((req, res) => {
    hits += 1;
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ code: 200, token: 'from-the-other-origin', location: 'http://127.0.0.1:9/x', other: true }));
  });
  const otherSockets = trackSockets(other);
  const otherUrl = await listen(other);

  const take = (method: string, path: string): ProxyFault | null => {
    let hit: ProxyFault | null = null;
    for (const active of rules) {
      const { rule } = active;
      if ((rule.method && rule.method !== method) || !(rule.exact ? path === rule.path : path.startsWith(rule.path))) continue;
      active.seen += 1;
      if (!hit && active.seen >= (rule.nth ?? 1) && active.fired < (rule.times ?? 1)) {
        active.fired += 1;
        hit = rule.fault;
      }
    }
    rules = rules.filter((a) => a.fired < (a.rule.times ?? 1));
    return hit;
  };

  /** Sends the request on to the service (with `headers` changed as given) and hands back its reply. */
  const forward = (req: IncomingMessage, body: Buffer, headers = req.headers): Promise<IncomingMessage> =>
    new Promise((resolve, reject) => {
      const out = httpRequest(
        { host: targetUrl.hostname, port: targetUrl.port, method: req.method, path: req.url, headers },
        resolve,
      );
      out.once('error', reject);
      out.end(body);
    });

  /** The proxy's own origin, known once it listens. */
  let selfUrl = '';

  /**
   * Hands the service's reply on. The proxy stands for the address the client was given, as a deployment
   * whose public address is the proxy: the service's own origin in a JSON reply (session addresses) is
   * given as the proxy's, so the client's later requests pass through the proxy too.
   */
  const relay = (upstream: IncomingMessage, res: ServerResponse): void => {
    if (!String(upstream.headers['content-type'] ?? '').includes('json')) {
      res.writeHead(upstream.statusCode ?? 502, upstream.headers);
      upstream.pipe(res);
      return;
    }
    readBody(upstream).then(
      (bytes) => {
        const text = bytes.toString('utf8').split(targetUrl.origin).join(selfUrl);
        res.writeHead(upstream.statusCode ?? 502, { ...upstream.headers, 'content-length': String(Buffer.byteLength(text)) });
        res.end(text);
      },
      () => res.destroy(),
    );
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    const fault = take(method, path);
    seen.push({ method, path, fault: fault?.kind ?? null });
    const body = await readBody(req);
    switch (fault?.kind) {
      case undefined:
        return relay(await forward(req, body), res);
      case 'hang':
        return;
      case 'stallBody': {
        const upstream = await forward(req, body);
        res.writeHead(upstream.statusCode ?? 200, upstream.headers);
        const first = fault.bytes ?? 16;
        let sent = 0;
        upstream.on('data', (piece: Buffer) => {
          if (sent >= first) return;
          res.write(piece.subarray(0, first - sent));
          sent += piece.length;
        });
        return;
      }
      case 'html502':
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>');
        return;
      case 'json':
        res.writeHead(fault.status ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(fault.body));
        return;
      case 'huge': {
        const filler = Buffer.alloc(Math.max(0, fault.bytes - 30), 'a');
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(Buffer.concat([Buffer.from('{"code":200,"token":"'), filler, Buffer.from('"}')]));
        return;
      }
      case 'redirectAway':
        res.writeHead(fault.status ?? 302, { location: `${otherUrl}${req.url ?? '/'}` });
        res.end();
        return;
      case 'foreignLocation':
      case 'rewriteJson': {
        const upstream = await forward(req, body);
        const text = (await readBody(upstream)).toString('utf8');
        let reply: Record<string, unknown> = {};
        try {
          reply = JSON.parse(text) as Record<string, unknown>;
        } catch {
          // Not JSON: the edit sees an empty object.
        }
        let out: unknown = reply;
        if (fault.kind === 'rewriteJson') out = fault.edit(reply);
        else if (typeof reply.location === 'string') {
          const location = new URL(reply.location);
          out = { ...reply, location: `${otherUrl}${location.pathname}${location.search}` };
        }
        res.writeHead(upstream.statusCode ?? 200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(out));
        return;
      }
      case 'flipByte': {
        const upstream = await forward(req, body);
        const bytes = await readBody(upstream);
        const at = fault.at ?? Math.floor(bytes.length / 2);
        if (at >= 0 && at < bytes.length) bytes[at] ^= 0xff;
        res.writeHead(upstream.statusCode ?? 200, upstream.headers);
        res.end(bytes);
        return;
      }
      case 'raw':
        res.writeHead(fault.status ?? 200, { 'content-type': fault.contentType ?? 'application/json' });
        res.end(fault.body);
        return;
      case 'cutHalf': {
        const upstream = await forward(req, body);
        let bytes = await readBody(upstream);
        if (String(upstream.headers['content-type'] ?? '').includes('json')) {
          bytes = Buffer.from(bytes.toString('utf8').split(targetUrl.origin).join(selfUrl), 'utf8');
        }
        res.writeHead(upstream.statusCode ?? 200, { ...upstream.headers, 'content-length': String(bytes.length) });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.destroy());
        return;
      }
      case 'shiftRange': {
        const asked = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''));
        const headers = { ...req.headers };
        if (asked) headers.range = `bytes=${Number(asked[1]) + fault.by}-${Number(asked[2]) + fault.by}`;
        return relay(await forward(req, body, headers), res);
      }
    }
  }

  const proxy = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  const proxySockets = trackSockets(proxy);
  const url = await listen(proxy);
  selfUrl = url;

  const closeServer = (server: Server, sockets: Set<Socket>) =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });

  return {
    url,
    otherUrl,
    otherHits: () => hits,
    seen,
    add(rule) {
      rules.push({ rule, seen: 0, fired: 0 });
    },
    setTarget(next) {
      targetUrl = new URL(next);
    },
    clear() {
      rules = [];
    },
    async close() {
      await Promise.all([closeServer(proxy, proxySockets), closeServer(other, otherSockets)]);
    },
  };
}
