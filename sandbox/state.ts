// The sandbox's state and what its routes share: the recorded requests, the
// scripted answers a test queues, the seeded data, the face-service key, and the
// readers of a multipart body. The server (./server) and every route build on it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createSeed, type SeedData } from './seed';

export const API_PREFIX = '/api';
export const FACE_PREFIX = '/face';
export const CONTROL_PREFIX = '/__sandbox';
/** The face service's key header, as .env.sandbox names it. */
export const FACE_KEY_HEADER = 'x-api-key';
/** The face-service key of the sandbox build (.env.sandbox); a test key, not a secret. */
export const DEFAULT_FACE_KEY = 'sandbox-face-key';

export interface RecordedFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
}

export interface RecordedRequest {
  /** Order of arrival, from 1. */
  seq: number;
  time: number;
  method: string;
  /** The path without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** By lower-case name. */
  headers: Record<string, string>;
  /** The parsed JSON body, the text of a non-JSON body, or undefined. */
  body?: unknown;
  /** Text fields of a multipart body. */
  fields?: Record<string, string | string[]>;
  /** File parts of a multipart body. */
  files?: RecordedFile[];
}

export interface ScriptedAnswer {
  /** GET, POST…; absent or "*" matches every method. */
  method?: string;
  /** The path without the query; a trailing "*" matches every path that begins with the rest. */
  path: string;
  /** Default 200. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is (text/html when it begins with "<", else text/plain, unless headers say otherwise). */
  raw?: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** How many requests it answers; default 1; -1 answers until the next reset. */
  times?: number;
}

export interface SandboxState {
  requests: RecordedRequest[];
  scripts: ScriptedAnswer[];
  /** Added before every /api and /face answer. */
  latencyMs: number;
  /** The seeded data; routes read and change it; a reset seeds it anew. */
  data: SeedData;
  /** The key the face service accepts in its key header. */
  faceKey: string;
  /** The sandbox's clock: the real time, or the time set by `setDate`, running on from there. */
  now(): Date;
  /**
   * Sets the sandbox's clock to `at` (null: back to the real time) and seeds the data
   * anew, since leave, claims and payslips are seeded around the current date.
   */
  setDate(at: Date | null): void;
  /** Clears requests, scripts and latency, puts the clock back to the real time, and seeds the data anew. */
  reset(): void;
}

/** A route module: the routes it registers, under the prefix it serves. */
export interface RouteModule {
  prefix: '/api' | '/face';
  register: (app: FastifyInstance, sb: SandboxState) => void;
}

export function createState(faceKey: string): SandboxState {
  // How far the sandbox's clock runs ahead of the real one (negative: behind).
  let offsetMs = 0;
  const state: SandboxState = {
    requests: [],
    scripts: [],
    latencyMs: 0,
    data: createSeed(),
    faceKey,
    now: () => new Date(Date.now() + offsetMs),
    setDate(at) {
      offsetMs = at ? at.getTime() - Date.now() : 0;
      state.data = createSeed(state.now());
    },
    reset() {
      state.requests.length = 0;
      state.scripts.length = 0;
      state.latencyMs = 0;
      offsetMs = 0;
      state.data = createSeed(state.now());
    },
  };
  return state;
}

function scriptMatches(s: ScriptedAnswer, method: string, path: string): boolean {
  if (s.method && s.method !== '*' && s.method.toUpperCase() !== method) return false;
  return s.path.endsWith('*') ? path.startsWith(s.path.slice(0, -1)) : s.path === path;
}

/** Takes the first scripted answer for the request, counting down its uses. */
export function takeScript(state: SandboxState, method: string, path: string): ScriptedAnswer | undefined {
  const i = state.scripts.findIndex((s) => scriptMatches(s, method, path));
  if (i < 0) return undefined;
  const s = state.scripts[i];
  const times = s.times ?? 1;
  if (times > 0) {
    if (times === 1) state.scripts.splice(i, 1);
    else s.times = times - 1;
  }
  return s;
}

export interface MultipartPart {
  type: 'file' | 'field';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

/** The text of a multipart field as a route reads it ("" when absent). */
export function multipartField(req: FastifyRequest, name: string): string {
  const entry = (req.body as Record<string, MultipartPart | MultipartPart[]> | undefined)?.[name];
  const part = Array.isArray(entry) ? entry[0] : entry;
  return part?.type === 'field' ? String(part.value ?? '') : '';
}

/** The file parts of a multipart body, with their content. */
export async function multipartFiles(
  req: FastifyRequest,
): Promise<{ field: string; filename: string; mimetype: string; data: Buffer }[]> {
  const out: { field: string; filename: string; mimetype: string; data: Buffer }[] = [];
  if (!req.isMultipart() || !req.body) return out;
  for (const entry of Object.values(req.body as Record<string, MultipartPart | MultipartPart[]>)) {
    for (const part of Array.isArray(entry) ? entry : [entry]) {
      if (part?.type === 'file' && part.toBuffer) {
        out.push({
          field: part.fieldname,
          filename: part.filename ?? '',
          mimetype: part.mimetype ?? '',
          data: await part.toBuffer(),
        });
      }
    }
  }
  return out;
}

/** True when the request carries the face service's key in its key header. */
export function faceKeyOk(req: FastifyRequest, state: SandboxState): boolean {
  const got = req.headers[FACE_KEY_HEADER];
  return typeof got === 'string' && state.faceKey !== '' && got === state.faceKey;
}
