import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Planned faults, for testing how the app copes with a slow, failing or vanishing server.
// A fault matches requests by method (when given) and URL path (exact, or a prefix when it ends with
// "*"); it applies to the next `times` matching requests, then disappears.

export interface FaultPlan {
  method?: string;
  path: string;
  times?: number;
  delay_ms?: number;
  status?: number;
  /** JSON to send; a text is sent as an HTML page. Absent with a status: an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** "before": cut the connection without running the route; "after": run it, then cut before answering. */
  drop?: 'before' | 'after';
}

export interface Fault extends FaultPlan {
  id: number;
  /** Matching requests still to be hit. */
  remaining: number;
}

export const faultPlanSchema = {
  type: 'object',
  required: ['path'],
  properties: {
    method: { type: 'string', minLength: 1, maxLength: 10 },
    path: { type: 'string', minLength: 1, maxLength: 2000, pattern: '^/' },
    times: { type: 'integer', minimum: 1, maximum: 1000 },
    delay_ms: { type: 'integer', minimum: 0, maximum: 600000 },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    headers: { type: 'object', additionalProperties: { type: 'string' } },
    drop: { type: 'string', enum: ['before', 'after'] },
  },
} as const;

export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

export function urlPath(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export class FaultBook {
  private faults: Fault[] = [];
  private nextId = 1;

  add(plan: FaultPlan): Fault {
    const fault: Fault = { ...plan, method: plan.method?.toUpperCase(), id: this.nextId++, remaining: plan.times ?? 1 };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one hit of the first fault matching the request, if any. Preflight requests only match on purpose. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => (f.method ? f.method === method : method !== 'OPTIONS') && pathMatches(f.path, path),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const dropAfter = new WeakSet<FastifyRequest>();

function cutConnection(request: FastifyRequest, reply: FastifyReply): void {
  const socket = reply.raw.socket ?? request.raw.socket;
  socket?.destroy();
}

/**
 * Installs the hooks that apply planned faults. A fault is applied once the request's body has been
 * read (so the request log still records what was sent) and before the route runs; development
 * routes are never faulted.
 */
export function installFaults(app: FastifyInstance, book: FaultBook): void {
  app.addHook('preValidation', async (request, reply) => {
    const path = urlPath(request.url);
    if (path.startsWith('/__dev/')) return;
    const fault = book.take(request.method, path);
    if (!fault) return;
    if (fault.delay_ms) await sleep(fault.delay_ms);
    if (fault.drop === 'before') {
      reply.hijack();
      cutConnection(request, reply);
      return reply;
    }
    if (fault.drop === 'after') {
      dropAfter.add(request);
      return;
    }
    if (fault.status !== undefined) {
      reply.code(fault.status);
      for (const [name, value] of Object.entries(fault.headers ?? {})) reply.header(name, value);
      if (fault.body === undefined) return reply.send();
      const text = typeof fault.body === 'string';
      if (!reply.hasHeader('content-type')) reply.type(text ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8');
      return reply.send(text ? fault.body : JSON.stringify(fault.body));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (dropAfter.has(request)) {
      dropAfter.delete(request);
      cutConnection(request, reply);
    }
    return payload;
  });
}
