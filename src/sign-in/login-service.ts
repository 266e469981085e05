// The sign-in calls: `/tavin-login` (no token) and `/tavin-redirect` (the login
// token), both in response style. Neither body is ever logged: both answers carry
// tokens and both requests carry the password.
import type { ApiRequest, HttpResponse } from '@/core/api-request';
import type { RootScope } from '@/core/root-scope';
import type { SessionService } from '@/core/session-service';

export interface LoginForm {
  username: string;
  password: string;
}

/** The body of `/tavin-redirect`, fields in this order; `password` only in the request. */
export interface AutoLoginRecord {
  db_name: string;
  username: string;
  password?: string;
  org_id: unknown;
}

export interface AdminOrganisation {
  ID: unknown;
  DBName: string;
  OrgName: string;
  Logo: string;
  [k: string]: unknown;
}

export class LoginService {
  constructor(private readonly deps: { api: ApiRequest; root: RootScope; session: SessionService }) {
    deps.root.loginData = deps.session.get('loginData');
  }

  /** Empty or missing values become empty text, in `data` itself too. */
  loginPost(data: Partial<LoginForm>): Promise<HttpResponse<Record<string, any>>> {
    if (!data.username) data.username = '';
    if (!data.password) data.password = '';
    return this.deps.api.response({
      method: 'POST',
      route: '/tavin-login',
      token: 'none',
      body: { user_id: data.username, password: data.password },
    });
  }

  /** Exchanges the login token for the organisation's, with the password filled in. */
  getAccessRight(record: AutoLoginRecord): Promise<HttpResponse<Record<string, any>>> {
    return this.deps.api.response({
      method: 'POST',
      route: '/tavin-redirect',
      token: 'login',
      body: {
        db_name: record.db_name,
        username: record.username,
        password: record.password ?? '',
        org_id: record.org_id,
      },
    });
  }
}

/** The `autoLogin` record for an organisation, without the password. */
export function autoLoginFor(org: AdminOrganisation, loginData: Record<string, any> | null): AutoLoginRecord {
  return { db_name: org.DBName, username: loginData?.user?.user_name, org_id: org.ID };
}

/** A copy with the password left out, for key-value storage and the SQL tables. */
export function withoutPassword<T extends Record<string, any>>(
  record: T,
  field: 'pw' | 'password',
): Omit<T, typeof field> {
  const copy = { ...record };
  delete copy[field];
  return copy;
}

/** Organisation ids compare loosely: the number 12 and the text "12" are equal. */
export function sameOrgId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  if (String(a) === String(b)) return true;
  const x = typeof a === 'string' ? a.trim() : a;
  const y = typeof b === 'string' ? b.trim() : b;
  if (x === '' || y === '') return false;
  return Number(x) === Number(y) && !Number.isNaN(Number(x));
}
