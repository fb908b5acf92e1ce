// Fault injection for tests. Only a service started with `faults: true` has a switchboard and its endpoint.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export type FaultTarget = 'upload' | 'download' | 'api';
/**
 * `htmlPage`: a 200 whose body is a short HTML page in place of the answer (JSON or the bytes asked for).
 * `flipByte` (downloads only): the reply is whole but one byte of it, at `bytes` into the body, is inverted.
 */
export type FaultKind = 'status500' | 'error' | 'cut' | 'delay' | 'htmlPage' | 'flipByte';

export interface FaultRule {
  on: FaultTarget;
  /** Fires on the nth matching request counted from when the rule was added (default 1). */
  nth?: number;
  kind: FaultKind;
  /**
   * For `cut`: bytes of the body read (upload) or sent (download) before the socket is destroyed. An upload
   * cut within the chunk stores nothing of it; a cut at or past the chunk's length stores the chunk and
   * loses only its reply. For `flipByte`: the offset, within the reply's body, of the byte inverted.
   */
  bytes?: number;
  /** For `delay`: milliseconds to wait before replying. */
  ms?: number;
  /** How many consecutive matching requests it fires on (default 1). */
  times?: number;
  /**
   * Only requests of this transfer session count (its session URL, or the URL's last segment), so that
   * one transfer among several fails on its own nth chunk. Without it every request of the target counts.
   */
  session?: string;
}

export interface FaultControl {
  add(rule: FaultRule): void;
  clear(): void;
  /** Counts one request of this target (of the session `key`, if any) and returns the rule that fires on it. */
  take(on: FaultTarget, key?: string): FaultRule | undefined;
}

interface ActiveRule {
  rule: FaultRule;
  seen: number;
  fired: number;
}

export function createFaultControl(): FaultControl {
  let rules: ActiveRule[] = [];
  return {
    add(given) {
      rules.push({ rule: given, seen: 0, fired: 0 });
    },
    clear() {
      rules = [];
    },
    take(on, key) {
      let hit: FaultRule | undefined;
      for (const active of rules) {
        if (active.rule.on !== on) continue;
        if (active.rule.session !== undefined && sessionKey(active.rule.session) !== key) continue;
        active.seen += 1;
        const nth = active.rule.nth ?? 1;
        const times = active.rule.times ?? 1;
        if (!hit && active.seen >= nth && active.fired < times) {
          active.fired += 1;
          hit = active.rule;
        }
      }
      rules = rules.filter((a) => a.fired < (a.rule.times ?? 1));
      return hit;
    },
  };
}

function sessionKey(session: string): string {
  return session.slice(session.lastIndexOf('/') + 1);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export const HTML_PAGE_BODY = '<html><body>Service temporarily unavailable</body></html>';

/**
 * Answers a request the way a fault rule says. Returns true when the reply is done (or the socket is
 * gone), false when the request should go on normally (after a delay).
 */
export async function applySimpleFault(rule: FaultRule, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (rule.kind) {
    case 'delay':
      await sleep(rule.ms ?? 1000);
      return false;
    case 'status500':
      await reply.code(500).send({ code: 500, msg: 'Injected failure' });
      return true;
    case 'error':
      await reply.code(200).send({ code: 500, error: 'Injected failure' });
      return true;
    case 'htmlPage':
      await reply.code(200).type('text/html').send(HTML_PAGE_BODY);
      return true;
    case 'cut':
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case 'flipByte':
      // Only the download route knows the bytes; elsewhere the request goes on untouched.
      return false;
  }
}

const ruleSchema = {
  type: 'object',
  required: ['on', 'kind'],
  additionalProperties: false,
  properties: {
    on: { enum: ['upload', 'download', 'api'] },
    kind: { enum: ['status500', 'error', 'cut', 'delay', 'htmlPage', 'flipByte'] },
    nth: { type: 'integer', minimum: 1 },
    bytes: { type: 'integer', minimum: 0 },
    ms: { type: 'integer', minimum: 0, maximum: 600000 },
    times: { type: 'integer', minimum: 1 },
    session: { type: 'string', maxLength: 2048 },
  },
} as const;

export function faultRoutes(app: FastifyInstance, control: FaultControl): void {
  app.post<{ Body: { add?: FaultRule; clear?: boolean } }>(
    '/__test/faults',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { add: ruleSchema, clear: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      if (request.body.clear) control.clear();
      if (request.body.add) control.add(request.body.add);
      return { code: 200, msg: 'OK' };
    },
  );
}
