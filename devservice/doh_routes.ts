// DNS over HTTPS in the JSON form, as three resolvers that share one table of names.
import type { RouteReply } from './reply';
import type { DohQuery, Route, RouteContext } from './service_state';

const RESOLVERS = [1, 2, 3] as const;
const DEFAULT_TTL_S = 300;
const A_RECORD = 1;
const NXDOMAIN = 3;

function resolverOf(path: string): DohQuery['resolver'] | undefined {
  return RESOLVERS.find((n) => path === `/doh/${n}/dns-query`);
}

function normalName(name: string): string {
  return name.toLowerCase().replace(/\.$/, '');
}

/** Notes a query in the DoH log; runs for every query, scripted or not. */
export function noteDohQuery(ctx: RouteContext): void {
  const resolver = resolverOf(ctx.req.path);
  const name = ctx.query.get('name');
  if (resolver !== undefined && name !== null) ctx.state.dohLog.push({ resolver, name });
}

function answer({ query, state }: RouteContext): RouteReply {
  const name = query.get('name');
  if (name === null || name === '') return { status: 400, body: { error: 'name missing' }, plain: true };
  const type = (query.get('type') ?? 'A').toUpperCase();
  const record = state.dns.get(normalName(name));
  const reply: Record<string, unknown> = {
    Status: record ? 0 : NXDOMAIN,
    Question: [{ name, type: A_RECORD }],
  };
  if (record && (type === 'A' || type === '1')) {
    reply.Answer = [{ name, type: A_RECORD, TTL: record.ttl ?? DEFAULT_TTL_S, data: record.ip }];
  }
  return { body: reply, contentType: 'application/dns-json' };
}

export const dohRoutes: Record<string, Route> = Object.fromEntries(
  RESOLVERS.map((n) => [`/doh/${n}/dns-query`, answer]),
);
