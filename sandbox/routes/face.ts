// Stand-in of the cloud face-recognition service (mounted under "/face"; the core
// checks the key header before any of these routes runs) and the app server's two
// face-service call-log routes (under "/api").
//
// Matching is real enough for the browser tests: each photo is reduced to a small
// luminance thumbnail read from its JPEG data (the DC terms of the luma blocks), and
// a probe matches the enrolled person when the two thumbnails look alike. Two
// frames of Chromium's fake camera match each other; a drawn picture does not.
//
// Other answers are scripted through the core's control route, for example
//   POST /__sandbox/script {"path":"/face/verify","body":{"match":{"score":0.99}}}   match
//   POST /__sandbox/script {"path":"/face/verify","body":{"match":null}}             no match
//   POST /__sandbox/script {"path":"/face/verify","status":404,"body":{"message":"Person not found"}}
//   POST /__sandbox/script {"path":"/face/verify","status":429,"headers":{"Retry-After":"1"},"body":{"message":"Too many requests"}}
//   POST /__sandbox/script {"path":"/face/detect","raw":"{not json"}                 malformed body
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, SandboxState } from '../state';

/** Scores at or above this count as a match; below it the answer's `match` is null. */
export const MATCH_FLOOR = 0.6;

export interface FacePerson {
  id: string;
  name: string;
  collections: string[];
  /** Thumbnails of the enrolled photos (the photos themselves are not kept). */
  prints: Fingerprint[];
  created: number;
  updated: number;
}
export interface FaceCollection {
  id: string;
  name: string;
  description: string;
}

export interface FaceState {
  persons: Map<string, FacePerson>;
  collections: FaceCollection[];
  nextCollection: number;
  /** The liveness score answered for every photo. */
  livenessScore: number;
}

// One face store per seeded data set: a sandbox reset seeds anew.
const stores = new WeakMap<object, FaceState>();

/** The employees whose face the seed enrols (user and organisation id): alice of Harbour Logistics. */
export const ENROLLED_FACES: ReadonlyArray<{ userId: string; orgId: number }> = [
  { userId: 'alice', orgId: 101 },
];

/**
 * The face service's data of this sandbox after a reset: each enrolled employee
 * as a person in the organisation's collection, with the person id of production
 * builds. The seed has no photo of anyone's face, so such a person's first
 * verification takes the photo it is shown as the enrolled one (whatever the
 * camera sees) and matches; later ones are compared with it.
 */
function seededFaces(sb: SandboxState): FaceState {
  const s: FaceState = { persons: new Map(), collections: [], nextCollection: 1, livenessScore: 0.97 };
  for (const { userId, orgId } of ENROLLED_FACES) {
    const org = sb.data.organisations.find((o) => o.id === orgId);
    const profile = sb.data.profiles[`${userId}@${orgId}`];
    if (!org || !profile) continue;
    let collection = s.collections.find((c) => c.name === org.dbName);
    if (!collection) {
      collection = { id: `seeded-${s.collections.length + 1}`, name: org.dbName, description: org.dbName };
      s.collections.push(collection);
    }
    const id = `${org.dbName}_${profile.staffId}`;
    s.persons.set(id, {
      id,
      name: profile.name,
      collections: [collection.id],
      prints: [],
      created: 0,
      updated: 0,
    });
  }
  return s;
}

/** The face service's data of this sandbox (persons and collections), as seeded after each reset. */
export function faceState(sb: SandboxState): FaceState {
  let s = stores.get(sb.data);
  if (!s) {
    s = seededFaces(sb);
    stores.set(sb.data, s);
  }
  return s;
}

// ---------------------------------------------------------------------------
// Photos: base64 JPEG -> size and a luminance thumbnail

export interface Fingerprint {
  width: number;
  height: number;
  /** 8x8 mean luminance (0..255), row by row; null when the JPEG could not be read that far. */
  grid: number[] | null;
  /** Digest of the bytes, the fall-back comparison. */
  digest: string;
}

class BitReader {
  private pos: number;
  private bits = 0;
  private count = 0;
  /** Set when a marker ends the entropy-coded data. */
  marker: number | null = null;
  constructor(
    private readonly b: Uint8Array,
    start: number,
  ) {
    this.pos = start;
  }
  get offset(): number {
    return this.pos;
  }
  private fill(): void {
    while (this.count <= 24) {
      let byte = 0;
      if (this.marker === null && this.pos < this.b.length) {
        byte = this.b[this.pos];
        if (byte === 0xff) {
          const next = this.b[this.pos + 1];
          if (next === 0x00) this.pos += 2;
          else {
            this.marker = next;
            byte = 0;
          }
        } else this.pos += 1;
      }
      this.bits = ((this.bits << 8) | byte) >>> 0;
      this.count += 8;
    }
  }
  bit(): number {
    if (this.count === 0) this.fill();
    this.count -= 1;
    return (this.bits >>> this.count) & 1;
  }
  take(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | this.bit();
    return v;
  }
  /** After a restart marker: drop the buffered bits and step over the marker. */
  restart(): void {
    this.bits = 0;
    this.count = 0;
    if (this.marker !== null && this.marker >= 0xd0 && this.marker <= 0xd7) {
      this.pos += 2;
      this.marker = null;
      return;
    }
    // find the next restart marker
    while (this.pos + 1 < this.b.length) {
      if (this.b[this.pos] === 0xff && this.b[this.pos + 1] >= 0xd0 && this.b[this.pos + 1] <= 0xd7) {
        this.pos += 2;
        this.marker = null;
        return;
      }
      this.pos += 1;
    }
  }
}

interface Huffman {
  /** code length -> (code -> symbol) */
  maps: Array<Map<number, number>>;
}

function buildHuffman(counts: number[], symbols: number[]): Huffman {
  const maps: Array<Map<number, number>> = [];
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    const m = new Map<number, number>();
    for (let i = 0; i < counts[len - 1]; i++) m.set(code++, symbols[k++]);
    maps[len] = m;
    code <<= 1;
  }
  return { maps };
}

function decodeSymbol(r: BitReader, h: Huffman): number {
  let code = 0;
  for (let len = 1; len <= 16; len++) {
    code = (code << 1) | r.bit();
    const s = h.maps[len].get(code);
    if (s !== undefined) return s;
  }
  throw new Error('bad Huffman code');
}

function extend(v: number, n: number): number {
  return n === 0 ? 0 : v < 1 << (n - 1) ? v - (1 << n) + 1 : v;
}

interface Component {
  id: number;
  h: number;
  v: number;
  tq: number;
}

/** The luma DC grid of a baseline JPEG, in block units (value 0..255). */
function lumaBlocks(b: Uint8Array): {
  width: number;
  height: number;
  bx: number;
  by: number;
  dc: Float64Array;
} {
  if (b[0] !== 0xff || b[1] !== 0xd8) throw new Error('not a JPEG');
  const q: number[][] = [];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let comps: Component[] = [];
  let width = 0;
  let height = 0;
  let restartInterval = 0;
  let p = 2;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) throw new Error('marker expected');
    const m = b[p + 1];
    if (m === 0xff) {
      p += 1;
      continue;
    }
    const len = (b[p + 2] << 8) | b[p + 3];
    const seg = p + 4;
    const end = p + 2 + len;
    if (m === 0xdb) {
      for (let i = seg; i < end;) {
        const pq = b[i] >> 4;
        const tq = b[i] & 15;
        i += 1;
        const t: number[] = [];
        for (let k = 0; k < 64; k++) {
          t.push(pq ? (b[i] << 8) | b[i + 1] : b[i]);
          i += pq ? 2 : 1;
        }
        q[tq] = t;
      }
    } else if (m === 0xc0 || m === 0xc1) {
      height = (b[seg + 1] << 8) | b[seg + 2];
      width = (b[seg + 3] << 8) | b[seg + 4];
      const n = b[seg + 5];
      comps = [];
      for (let i = 0; i < n; i++) {
        const o = seg + 6 + i * 3;
        comps.push({ id: b[o], h: b[o + 1] >> 4, v: b[o + 1] & 15, tq: b[o + 2] });
      }
    } else if (m >= 0xc2 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      throw new Error('only baseline JPEG is read');
    } else if (m === 0xc4) {
      for (let i = seg; i < end;) {
        const tc = b[i] >> 4;
        const th = b[i] & 15;
        const counts = Array.from(b.subarray(i + 1, i + 17));
        const total = counts.reduce((a, c) => a + c, 0);
        const symbols = Array.from(b.subarray(i + 17, i + 17 + total));
        (tc === 0 ? dcTables : acTables)[th] = buildHuffman(counts, symbols);
        i += 17 + total;
      }
    } else if (m === 0xdd) {
      restartInterval = (b[seg] << 8) | b[seg + 1];
    } else if (m === 0xda) {
      if (!comps.length || !width || !height) throw new Error('scan before frame');
      const ns = b[seg];
      const scan: Array<{ c: Component; dc: Huffman; ac: Huffman }> = [];
      for (let i = 0; i < ns; i++) {
        const id = b[seg + 1 + i * 2];
        const t = b[seg + 2 + i * 2];
        const c = comps.find((x) => x.id === id);
        if (!c || !dcTables[t >> 4] || !acTables[t & 15]) throw new Error('scan tables missing');
        scan.push({ c, dc: dcTables[t >> 4], ac: acTables[t & 15] });
      }
      const luma = comps[0];
      if (!scan.some((s) => s.c === luma)) throw new Error('first scan lacks luma');
      const hmax = Math.max(...comps.map((c) => c.h));
      const vmax = Math.max(...comps.map((c) => c.v));
      const q0 = q[luma.tq]?.[0] ?? 1;
      const r = new BitReader(b, end);
      const pred = new Map<Component, number>();
      if (ns === 1) {
        // non-interleaved: the component's own block grid
        const bx = Math.ceil(Math.ceil((width * luma.h) / hmax) / 8);
        const by = Math.ceil(Math.ceil((height * luma.v) / vmax) / 8);
        const dc = new Float64Array(bx * by);
        let n = 0;
        for (let y = 0; y < by; y++)
          for (let x = 0; x < bx; x++) {
            if (restartInterval && n > 0 && n % restartInterval === 0) {
              r.restart();
              pred.clear();
            }
            dc[y * bx + x] = block(r, scan[0], pred, q0);
            n += 1;
          }
        return { width, height, bx, by, dc };
      }
      const mx = Math.ceil(width / (8 * hmax));
      const my = Math.ceil(height / (8 * vmax));
      const bx = mx * luma.h;
      const by = my * luma.v;
      const dc = new Float64Array(bx * by);
      let n = 0;
      for (let y = 0; y < my; y++)
        for (let x = 0; x < mx; x++) {
          if (restartInterval && n > 0 && n % restartInterval === 0) {
            r.restart();
            pred.clear();
          }
          for (const s of scan)
            for (let v = 0; v < s.c.v; v++)
              for (let h = 0; h < s.c.h; h++) {
                const val = block(r, s, pred, s.c === luma ? q0 : 1);
                if (s.c === luma) dc[(y * luma.v + v) * bx + x * luma.h + h] = val;
              }
          n += 1;
        }
      return { width, height, bx, by, dc };
    } else if (m === 0xd9) {
      break;
    }
    p = end;
  }
  throw new Error('no image data');
}

function block(
  r: BitReader,
  s: { c: Component; dc: Huffman; ac: Huffman },
  pred: Map<Component, number>,
  q0: number,
): number {
  const t = decodeSymbol(r, s.dc);
  const diff = extend(r.take(t), t);
  const dcv = (pred.get(s.c) ?? 0) + diff;
  pred.set(s.c, dcv);
  for (let k = 1; k < 64;) {
    const rs = decodeSymbol(r, s.ac);
    const run = rs >> 4;
    const size = rs & 15;
    if (size === 0) {
      if (run === 15) {
        k += 16;
        continue;
      }
      break;
    }
    k += run;
    r.take(size);
    k += 1;
  }
  // the DC term is eight times the block's mean, level-shifted by 128
  return Math.max(0, Math.min(255, (dcv * q0) / 8 + 128));
}

/** Size and thumbnail of a base64 JPEG; throws when the text is not a JPEG at all. */
export function fingerprint(base64: string): Fingerprint {
  if (typeof base64 !== 'string' || base64 === '' || /[^A-Za-z0-9+/=\s]/.test(base64))
    throw new Error('not base64');
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const digest = createHash('sha256').update(bytes).digest('hex');
  try {
    const { width, height, bx, by, dc } = lumaBlocks(bytes);
    // blocks that lie wholly inside the picture
    const ux = Math.max(1, Math.min(bx, Math.ceil(width / 8)));
    const uy = Math.max(1, Math.min(by, Math.ceil(height / 8)));
    const grid: number[] = [];
    for (let gy = 0; gy < 8; gy++)
      for (let gx = 0; gx < 8; gx++) {
        const x0 = Math.floor((gx * ux) / 8);
        const x1 = Math.max(x0 + 1, Math.floor(((gx + 1) * ux) / 8));
        const y0 = Math.floor((gy * uy) / 8);
        const y1 = Math.max(y0 + 1, Math.floor(((gy + 1) * uy) / 8));
        let sum = 0;
        let n = 0;
        for (let y = y0; y < Math.min(y1, uy); y++)
          for (let x = x0; x < Math.min(x1, ux); x++) {
            sum += dc[y * bx + x];
            n += 1;
          }
        grid.push(n ? sum / n : 0);
      }
    return { width, height, grid, digest };
  } catch {
    const size = jpegSize(bytes);
    return { width: size?.width ?? 0, height: size?.height ?? 0, grid: null, digest };
  }
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  for (let p = 2; p + 9 < b.length;) {
    if (b[p] !== 0xff) return null;
    const m = b[p + 1];
    const len = (b[p + 2] << 8) | b[p + 3];
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      return { height: (b[p + 5] << 8) | b[p + 6], width: (b[p + 7] << 8) | b[p + 8] };
    }
    p += 2 + len;
  }
  return null;
}

/**
 * How alike two photos are, 0 to 1: one minus the mean luminance difference of
 * their thumbnails, after taking out each one's overall brightness and contrast,
 * so that the same scene under other light still matches. Unreadable thumbnails
 * compare by their bytes.
 */
export function similarity(a: Fingerprint, b: Fingerprint): number {
  if (!a.grid || !b.grid) return a.digest === b.digest ? 1 : 0;
  const norm = (g: number[]) => {
    const mean = g.reduce((s, v) => s + v, 0) / g.length;
    const sd = Math.sqrt(g.reduce((s, v) => s + (v - mean) ** 2, 0) / g.length);
    return { z: g.map((v) => (sd < 2 ? 0 : (v - mean) / sd)), mean, sd };
  };
  const na = norm(a.grid);
  const nb = norm(b.grid);
  let d = 0;
  for (let i = 0; i < na.z.length; i++) d += Math.abs(na.z[i] - nb.z[i]);
  const shape = d / na.z.length; // 0 same .. about 1.6 unrelated
  const flatBoth = na.sd < 2 && nb.sd < 2;
  const tone = Math.abs(na.mean - nb.mean) / 255;
  const score = flatBoth ? 1 - tone * 4 : 1 - shape / 1.2 - tone;
  return Math.round(Math.max(0, Math.min(1, score)) * 1000) / 1000;
}

// ---------------------------------------------------------------------------
// Routes

type Body = Record<string, unknown>;

/** The JSON body, whether the client labelled it JSON or sent it as text. */
function jsonBody(req: FastifyRequest): Body | null {
  let b: unknown = req.body;
  if (typeof b === 'string') {
    try {
      b = JSON.parse(b);
    } catch {
      return null;
    }
  }
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : null;
}

const fail = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

function photo(value: unknown): Fingerprint | null {
  try {
    return fingerprint(String(value ?? ''));
  } catch {
    return null;
  }
}

function publicPerson(p: FacePerson) {
  return { id: p.id, name: p.name, collections: p.collections, images: p.prints.length };
}

function registerFace(app: FastifyInstance, sb: SandboxState): void {
  app.post('/verify', async (req, reply) => {
    const body = jsonBody(req);
    const images = body?.images;
    if (!body || typeof body.id !== 'string' || !Array.isArray(images) || images.length === 0)
      return fail(reply, 400, 'The request needs an id and a list of images.');
    const probes = images.map(photo);
    if (probes.some((p) => !p)) return fail(reply, 400, 'An image is not a base64 JPEG.');
    const person = faceState(sb).persons.get(body.id);
    if (!person) return fail(reply, 404, 'Person not found');
    if (person.prints.length === 0) {
      // enrolled by the seed without a photo: the first one shown becomes it
      person.prints = probes as Fingerprint[];
      person.updated = Date.now();
    }
    let best = 0;
    for (const probe of probes)
      for (const known of person.prints) best = Math.max(best, similarity(probe!, known));
    return { match: best >= MATCH_FLOOR ? { id: person.id, name: person.name, score: best } : null };
  });

  app.post('/detect', async (req, reply) => {
    const p = photo(jsonBody(req)?.image);
    if (!p) return fail(reply, 400, 'The request needs an image as base64 JPEG.');
    if (!p.width || !p.height) return [];
    // one face in the middle, 60% of the shorter side
    const side = Math.round(Math.min(p.width, p.height) * 0.6);
    const left = Math.round((p.width - side) / 2);
    const top = Math.round((p.height - side) / 2);
    return [{ box: { left, top, right: left + side, bottom: top + side }, confidence: 0.99 }];
  });

  app.post('/liveness', async (req, reply) => {
    if (!photo(jsonBody(req)?.image)) return fail(reply, 400, 'The request needs an image as base64 JPEG.');
    return { liveness_score: faceState(sb).livenessScore };
  });

  app.get('/person/:id', async (req, reply) => {
    const { id } = req.params as { id: string };
    const person = faceState(sb).persons.get(id);
    return person ? publicPerson(person) : fail(reply, 404, 'Person not found');
  });

  const savePerson = (isNew: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = jsonBody(req);
    const s = faceState(sb);
    if (
      !body ||
      typeof body.id !== 'string' ||
      body.id === '' ||
      !Array.isArray(body.images) ||
      !body.images.length
    )
      return fail(reply, 400, 'The request needs an id and a list of images.');
    const prints = body.images.map(photo);
    if (prints.some((p) => !p)) return fail(reply, 400, 'An image is not a base64 JPEG.');
    const collections = Array.isArray(body.collections) ? body.collections.map(String) : [];
    const unknown = collections.filter((c) => !s.collections.some((x) => x.id === c));
    if (unknown.length) return fail(reply, 400, `Unknown collection ${unknown.join(', ')}`);
    const existing = s.persons.get(body.id);
    if (isNew && existing) return fail(reply, 409, 'Person already exists');
    if (!isNew && !existing) return fail(reply, 404, 'Person not found');
    const now = Date.now();
    const person: FacePerson = {
      id: body.id,
      name: typeof body.name === 'string' ? body.name : (existing?.name ?? ''),
      collections: collections.length ? collections : (existing?.collections ?? []),
      prints: prints as Fingerprint[],
      created: existing?.created ?? now,
      updated: now,
    };
    s.persons.set(person.id, person);
    return reply.code(isNew ? 201 : 200).send(publicPerson(person));
  };
  app.post('/person', savePerson(true));
  app.patch('/person', savePerson(false));

  app.get('/collections', async (req) => {
    const search = String((req.query as { search?: unknown }).search ?? '').toLowerCase();
    const list = faceState(sb)
      .collections.filter((c) => c.name.toLowerCase().includes(search))
      .map((c) => ({ id: c.id, name: c.name }));
    return { count: list.length, collections: list };
  });

  app.post('/collection', async (req, reply) => {
    const body = jsonBody(req);
    const s = faceState(sb);
    if (!body || typeof body.name !== 'string' || body.name === '')
      return fail(reply, 400, 'The request needs a name.');
    if (s.collections.some((c) => c.name === body.name)) return fail(reply, 409, 'Collection already exists');
    const c: FaceCollection = {
      id: `col-${s.nextCollection++}`,
      name: body.name,
      description: typeof body.description === 'string' ? body.description : '',
    };
    s.collections.push(c);
    return reply.code(201).send(c);
  });
}

/** The app server's call-log routes: every record is kept in the request log; the answer is a success. */
export function registerFaceLogs(app: FastifyInstance): void {
  for (const route of ['/tavin-store-pellio-transactions', '/tavin-store-pellio-liveness-transactions']) {
    app.post(route, async () => ({ status: true, data: null, errMsg: '' }));
  }
}

/** The face service under "/face" and its call-log routes under "/api". */
export const faceRoutes: RouteModule[] = [
  { prefix: '/face', register: registerFace },
  { prefix: '/api', register: (app) => registerFaceLogs(app) },
];
