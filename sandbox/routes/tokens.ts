// The tokens the sign-in routes issue (a login token, then an organisation token
// per organisation) and the registered push tokens, which every route checks
// against, and the address a route links a sandbox file by.
import type { FastifyRequest } from 'fastify';
import type { SeedData } from '../seed';

export interface LoginGrant {
  userId: string;
}
export interface OrgGrant {
  userId: string;
  orgId: number;
}

/** Issued tokens and registered push tokens; a reset (new seed) forgets them. */
export interface TokenBook {
  login: Map<string, LoginGrant>;
  org: Map<string, OrgGrant>;
  pushTokens: { userId: string; orgId: number; appId: unknown; token: string; platform: unknown }[];
}

const books = new WeakMap<SeedData, TokenBook>();

export function tokenBook(data: SeedData): TokenBook {
  let b = books.get(data);
  if (!b) books.set(data, (b = { login: new Map(), org: new Map(), pushTokens: [] }));
  return b;
}

/** The absolute address of a sandbox API path, as the server would give it. */
export function link(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}/api${path}`;
}
