// The claims routes under /api/tavin/eclaim/: the claim types, one claim, the
// balances of a claim type as at a receipt date (counted from the saved claims),
// and the three multipart writes. Every route takes only an organisation token.
// The writes record every part in the order it came (repeated names kept; a file
// part as its file name, type and size) in `data.viroziz.writes`.
//
// Failures are scripted through the core's control route, for example
//   POST /__sandbox/script {"path":"/api/tavin/eclaim/get-types","status":500}
//   POST /__sandbox/script {"path":"/api/tavin/eclaim/apply-claim","body":{"status":false,"errMsg":"Closed"}}
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from '../state';
import type { RecordedPart, SeedClaim, SeedClaimLine, VirozizSeed } from '../seed-viroziz';
import { link, tokenBook } from './tokens';

/**
 * Routes are registered without the `/api` prefix, while `req.url` in the hook below contains it;
 * that is why the hook puts it in front of this constant.
 */
const ROUTE = '/tavin/eclaim';

function ok(data: unknown) {
  return { status: true, data, errMsg: '' };
}

/**
 * Sent as it is, a refusal travels with HTTP 200 and is recognised by `status` false. The 401 in
 * `authorised` sets its code separately.
 */
function refuse(errMsg: string) {
  return { status: false, data: null, errMsg };
}

/**
 * On false the 401 has already been sent, so a handler must return `reply` at once and do nothing
 * more.
 */
function authorised(req: FastifyRequest, reply: FastifyReply, sb: SandboxState): boolean {
  const h = req.headers.authorization;
  if (typeof h === 'string' && tokenBook(sb.data).org.has(h)) return true;
  void reply.code(401).send(refuse('Invalid or missing organisation token'));
  return false;
}

// --- ordered multipart parts ---

interface RawPart {
  name: string;
  /**
   * Being undefined is what marks a text part. An empty file name still makes the part a file, so
   * tests on this field must compare with undefined and not use truthiness.
   */
  filename?: string;
  type: string;
  data: Buffer;
}

/** The parts of a multipart body in their order. */
export function parseMultipart(body: Buffer, contentType: string): RawPart[] {
  // The boundary may be quoted or bare; the bare form ends at the next semicolon and is trimmed.
  // Without a boundary the body cannot be divided, and the result is an empty list.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  // In the body each delimiter is the header's boundary with two hyphens in front.
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const parts: RawPart[] = [];
  let pos = body.indexOf(boundary);
  // Each round handles the stretch between one delimiter and the next, then moves on to that next
  // one. Two hyphens straight after a delimiter mark the end of the body. If no further delimiter
  // follows, the body was cut short and the unfinished part is dropped.
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = body.subarray(start + 2, next - 2); // after CRLF, before CRLF
    // A blank line divides a part's headers from its content, and the four bytes of that separator
    // are skipped. A stretch without one is passed over. The content stays a Buffer, because
    // decoding a picture or PDF as text would alter its bytes and its size.
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const data = chunk.subarray(split + 4);
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
      parts.push({ name, filename, type, data });
    }
    pos = next;
  }
  return parts;
}

/**
 * Carries the body from the `preParsing` hook to `partsOf` within one request. Weak keys let the
 * entry go once the request is no longer referenced.
 */
const rawBodies = new WeakMap<FastifyRequest, Buffer>();

function recorded(parts: RawPart[]): RecordedPart[] {
  return parts.map((p) =>
    p.filename !== undefined
      ? { name: p.name, filename: p.filename, type: p.type, size: p.data.length }
      : { name: p.name, value: p.data.toString('utf8') },
  );
}

// --- balances ---

function sameDay(a: string, b: string) {
  return a.slice(0, 10) === b.slice(0, 10);
}
/**
 * Code 1 compares the day, 2 the month and 3 the year. 2027-03-05 and 2027-03-28 share a period
 * under code 2 but not under code 1. With another code nothing matches, so no line is counted and
 * the period's full allowance remains.
 */
function samePeriod(code: number, a: string, b: string): boolean {
  if (code === 1) return sameDay(a, b);
  if (code === 2) return a.slice(0, 7) === b.slice(0, 7);
  if (code === 3) return a.slice(0, 4) === b.slice(0, 4);
  return false;
}

/**
 * Cancelled and rejected claims drop out here, so cancelling a claim gives its amounts back
 * without any further bookkeeping.
 */
const counts = (c: SeedClaim) => c.overallStatus === 'Pending' || c.overallStatus === 'Approved';

/**
 * Nothing is stored as a balance: each call counts again from the saved claims, so a write shows
 * in the next answer. Null means that the type or its limits are unknown, which the route turns
 * into a refusal.
 */
export function claimTypeBalances(v: VirozizSeed, typeId: number, receiptDate: string) {
  const type = v.types.find((t) => t.id === typeId);
  const limits = v.limits[typeId];
  if (!type || !limits) return null;
  const lines = v.claims.filter(counts).flatMap((c) => c.list.filter((l) => l.claimType === typeId));
  // The number of receipts and the claimed amount each have their own period code, so one type can
  // limit receipts per day and money per year. Lines are picked by their receipt date, not by the
  // date of the claim.
  const receipts = lines.filter((l) => samePeriod(limits.receiptPeriod, l.receiptDate, receiptDate)).length;
  const inPeriod = lines
    .filter((l) => samePeriod(limits.amountPeriod, l.receiptDate, receiptDate))
    .reduce((s, l) => s + Number(l.claimAmount), 0);
  // The overall balance has no period: lines of this type count whatever their date.
  const all = lines.reduce((s, l) => s + Number(l.claimAmount), 0);
  // Sums of decimal amounts pick up binary remainders. With a limit of 500 and lines of 120.10 and
  // 30.20, rounding to two places keeps the balance at exactly 349.7.
  const round = (n: number) => Math.round(n * 100) / 100;
  return {
    claim_name: type.description,
    numReceiptPerPeriod: limits.receiptsPerPeriod - receipts,
    balancePerReceipt: limits.perReceipt,
    balancePerPeriod: round(limits.perPeriod - inPeriod),
    overallBalance: round(limits.overall - all),
    receiptPeriod: limits.receiptPeriod,
    amountPeriod: limits.amountPeriod,
  };
}

// --- claims as the server answers them ---

function claimAnswer(req: FastifyRequest, v: VirozizSeed, c: SeedClaim) {
  // `PaymentMethod` and the `singleLine` marker are taken out, so neither reaches the answer for a
  // single claim; the history route does give the payment method.
  const { PaymentMethod: _paymentMethod, singleLine, ...rest } = c;
  // The stored line holds a type id, while the answer carries the whole type. An id that is no
  // longer known still gives an object, with an empty description.
  const list = c.list.map((l) => ({
    ...l,
    claimType: v.types.find((t) => t.id === l.claimType) ?? { id: l.claimType, description: '' },
    attachments: l.attachments.map((a) => ({
      virtualFilename: a.virtualFilename,
      physicalFilename: link(req, `/attachments/${a.file}`),
    })),
  }));
  // A single-line claim also carries its line's fields at the top level.
  if (singleLine && list[0]) {
    // The line's id is removed and the claim's own fields are spread last, so where both have a
    // field, such as `remarks`, the claim's value wins.
    const { id: _lineId, ...line } = list[0];
    return { ...line, ...rest, list };
  }
  return { ...rest, list };
}

/** The lines of a create or update form, their files kept by name as stored files. */
function linesOf(parts: RawPart[], v: VirozizSeed, previous: SeedClaimLine[]): SeedClaimLine[] | string {
  // Lines arrive as repeated text parts. The n-th value of each name belongs to the n-th line, so
  // the form must send the same number of each.
  const texts = (name: string) =>
    parts.filter((p) => p.name === name && p.filename === undefined).map((p) => p.data.toString('utf8'));
  const ids = texts('claimItemId[]');
  const fileIds = texts('fileId[]');
  const files: { line: string; filename: string }[] = [];
  // A file is tied to its line by position: the part directly after it holds the line's file id,
  // which is compared with `fileId[]` below. This is why the parts are parsed in their original
  // order and not grouped by name.
  for (let i = 0; i < parts.length; i++) {
    if (parts[i]!.name === 'attachments' && parts[i]!.filename !== undefined)
      files.push({ line: parts[i + 1]?.data.toString('utf8') ?? '', filename: parts[i]!.filename! });
  }
  const lines: SeedClaimLine[] = [];
  for (let i = 0; i < ids.length; i++) {
    const type = Number(texts('claimType[]')[i]);
    // Checked before an id is drawn, so a line with an unknown type uses up no number. A returned
    // string is the refusal text, and callers must test for it before using the lines.
    if (!v.types.some((t) => t.id === type)) return 'Unknown claim type';
    // A blank, zero or non-numeric item id marks a new line and takes the next number; any other
    // id is kept.
    const id = Number(ids[i]) || v.nextLineId++;
    const old = previous.find((l) => l.id === id);
    // Missing texts become empty and missing amounts 0, but a blank tax amount stays blank, which
    // keeps "not given" apart from zero. File contents are not stored: a file with the same name
    // on the earlier line keeps its stored file, and a new one is pointed at a stock PDF or
    // picture chosen by its ending.
    lines.push({
      id,
      claimType: type,
      receiptNo: texts('receiptNo[]')[i] ?? '',
      receiptDate: texts('receiptDate[]')[i] ?? '',
      merchantName: texts('merchantName[]')[i] ?? '',
      description: texts('description[]')[i] ?? '',
      currency: texts('currency[]')[i] ?? '',
      amount: Number(texts('amount[]')[i] ?? 0),
      taxAmount: texts('taxAmount[]')[i] === '' ? '' : Number(texts('taxAmount[]')[i] ?? 0),
      claimAmount: Number(texts('claimAmount[]')[i] ?? 0),
      remarks: texts('remarks[]')[i] ?? '',
      attachments: files
        .filter((f) => f.line === fileIds[i])
        .map((f) => ({
          virtualFilename: f.filename,
          file:
            old?.attachments.find((a) => a.virtualFilename === f.filename)?.file ??
            (f.filename.toLowerCase().endsWith('.pdf') ? 'claim-receipt.pdf' : 'receipt-photo.png'),
        })),
    });
  }
  // The number of `claimItemId[]` values sets the number of lines, so a form without them ends
  // here.
  if (lines.length === 0) return 'Must have at least 1 item';
  return lines;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time, for example 2027-03-05 09:07:00. The leading zeros matter, because the
 * history compares these dates digit by digit.
 */
function nowText(d: Date) {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export default function register(app: FastifyInstance, sb: SandboxState): void {
  // A function and not a constant, so each use reads the current `sb.data` and a replaced seed is
  // picked up.
  const v = () => sb.data.viroziz;

  // The writes' bodies are kept whole, so their parts can be read in order.
  app.addHook('preParsing', async (req, _reply, payload) => {
    // Other requests pass through untouched, and only multipart bodies under this route are held
    // in memory.
    if (!req.url.startsWith('/api' + ROUTE + '/') || !req.headers['content-type']?.startsWith('multipart/'))
      return payload;
    const chunks: Buffer[] = [];
    for await (const c of payload) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c));
    const body = Buffer.concat(chunks);
    rawBodies.set(req, body);
    // Reading the payload has used it up, so the parser gets a new stream with the same bytes.
    // Fastify compares `receivedEncodedLength` with the Content-Length header, so the length has
    // to be set on the replacement.
    const stream = Readable.from([body]) as Readable & { receivedEncodedLength?: number };
    stream.receivedEncodedLength = body.length;
    return stream;
  });

  const partsOf = (req: FastifyRequest, route: string): RawPart[] => {
    const parts = parseMultipart(
      rawBodies.get(req) ?? Buffer.alloc(0),
      String(req.headers['content-type'] ?? ''),
    );
    // Recorded before anything is checked, so a refused write appears in `writes` too. A request
    // without a valid token does not, because the handlers test that first.
    v().writes.push({ route, parts: recorded(parts) });
    return parts;
  };
  const text = (parts: RawPart[], name: string) =>
    parts.find((p) => p.name === name && p.filename === undefined)?.data.toString('utf8') ?? '';

  app.get<{ Querystring: { year?: string } }>(ROUTE + '/get-dashboard', async (req, reply) => {
    if (!authorised(req, reply, sb)) return reply;
    const year = Number(req.query.year);
    // A missing or unseeded year finds no entry here, and the answer then consists of zeros and
    // empty lists.
    const d = v().dashboards[year];
    // The first five are the latest only because claims are kept newest first, which `apply-claim`
    // preserves by inserting at the front.
    const latest = d
      ? v()
          .claims.filter((c) => c.applicationDate.startsWith(String(year)))
          .slice(0, 5)
          .map((c) => ({
            id: c.id,
            claimType: v().types.find((t) => t.id === c.list[0]?.claimType) ?? { id: 0, description: '' },
            applicationNo: c.applicationNo,
            applicationDate: c.applicationDate,
            overallStatus: c.overallStatus,
          }))
      : [];
    return ok({
      pending: d?.pending ?? 0,
      approved: d?.approved ?? 0,
      cancelled: d?.cancelled ?? 0,
      latestApplications: latest,
      countByType: d?.countByType ?? [],
      amountByType: d?.amountByType ?? [],
      countByMonth: d?.countByMonth ?? [],
      amountByMonth: d?.amountByMonth ?? [],
    });
  });

  app.get<{ Querystring: { dateFrom?: string; dateTo?: string; status?: string; type?: string } }>(
    ROUTE + '/get-history',
    async (req, reply) => {
      if (!authorised(req, reply, sb)) return reply;
      const { dateFrom = '', dateTo = '', status = '', type = '' } = req.query;
      if (!/^\d{14}$/.test(dateFrom) || !/^\d{14}$/.test(dateTo)) return refuse('Invalid date range');
      // Reduces a date to 14 digits: "2027-03-05 09:07:00" becomes 20270305090700, and a date
      // without a time is filled up with zeros to midnight. Since both bounds also have 14 digits,
      // comparing them as text follows time order.
      const stamp = (c: SeedClaim) => c.applicationDate.replace(/\D/g, '').padEnd(14, '0');
      const statuses: Record<string, string[]> = {
        P: ['Pending'],
        A: ['Approved'],
        C: ['Cancelled'],
        R: ['Rejected'],
        CR: ['Cancelled', 'Rejected'],
      };
      // An unknown status code gives no rows, while an empty one switches the filter off. The type
      // filter keeps a claim if one line has that type, yet the total still adds up all its lines.
      // The currency is taken from the first line's type.
      const rows = v()
        .claims.filter((c) => stamp(c) >= dateFrom && stamp(c) <= dateTo)
        .filter((c) => !status || statuses[status]?.includes(c.overallStatus))
        .filter((c) => !type || c.list.some((l) => String(l.claimType) === type))
        .map((c) => ({
          id: c.id,
          applicationNo: c.applicationNo,
          applicationDate: c.applicationDate,
          currency_code: v().types.find((t) => t.id === c.list[0]?.claimType)?.currency_code ?? '',
          TotalClaimAmount: c.list.reduce((s, l) => s + Number(l.claimAmount), 0),
          FinanceStatus: c.FinanceStatus,
          PaymentMethod: c.PaymentMethod,
          overallStatus: c.overallStatus,
        }));
      return ok(rows);
    },
  );

  app.get(ROUTE + '/get-types', async (req, reply) => {
    if (!authorised(req, reply, sb)) return reply;
    return ok(v().types.map((t) => ({ ...t })));
  });

  app.get<{ Querystring: { id?: string } }>(ROUTE + '/get-claim', async (req, reply) => {
    if (!authorised(req, reply, sb)) return reply;
    const claim = v().claims.find((c) => String(c.id) === String(req.query.id ?? ''));
    // An unknown id is not a refusal: the answer has `status` true and null as its data.
    return ok(claim ? claimAnswer(req, v(), claim) : null);
  });

  app.get<{ Querystring: { type?: string; receiptDate?: string } }>(
    ROUTE + '/get-claim-type-balances',
    async (req, reply) => {
      if (!authorised(req, reply, sb)) return reply;
      const d = /^(\d{4})(\d{2})(\d{2})$/.exec(req.query.receiptDate ?? '');
      if (!d) return refuse('Invalid receipt date');
      // Puts the hyphens back, 20270305 becoming 2027-03-05, because the period checks cut stored
      // dates at fixed positions. A missing type turns into NaN and ends as an unknown one.
      const b = claimTypeBalances(v(), Number(req.query.type), `${d[1]}-${d[2]}-${d[3]}`);
      return b ? ok(b) : refuse('Unknown claim type');
    },
  );

  app.post(ROUTE + '/apply-claim', async (req, reply) => {
    if (!authorised(req, reply, sb)) return reply;
    const parts = partsOf(req, 'apply-claim');
    // There are no earlier lines for a new claim, so no file can be matched with a stored one.
    const lines = linesOf(parts, v(), []);
    if (typeof lines === 'string') return refuse(lines);
    // Drawn after the lines are accepted, so a refused application leaves no gap in the claim
    // numbers.
    const id = v().nextClaimId++;
    v().claims.unshift({
      id,
      applicationNo: `CL-${id}`,
      applicationDate: nowText(sb.now()),
      rejectReason: '',
      overallStatus: 'Pending',
      FinanceStatus: '',
      PaymentMethod: '',
      remarks: '',
      isProcessed: false,
      list: lines,
    });
    return { status: true, data: { id }, errMsg: '' };
  });

  app.post(ROUTE + '/update-claim', async (req, reply) => {
    if (!authorised(req, reply, sb)) return reply;
    const parts = partsOf(req, 'update-claim');
    const claim = v().claims.find((c) => String(c.id) === text(parts, 'id'));
    if (!claim) return refuse('Unknown Application.');
    // Only a pending claim that is not yet processed may change; the cancel route applies the same
    // rule.
    if (claim.isProcessed || claim.overallStatus !== 'Pending')
      return refuse('Application is already processed and cannot be updated/cancelled');
    const lines = linesOf(parts, v(), claim.list);
    if (typeof lines === 'string') return refuse(lines);
    // The list is replaced as a whole, so a line left out of the form is gone. The claim's number,
    // date and remarks stay as they were.
    claim.list = lines;
    return ok(null);
  });

  app.post(ROUTE + '/cancel-claim', async (req, reply) => {
    if (!authorised(req, reply, sb)) return reply;
    const parts = partsOf(req, 'cancel-claim');
    const claim = v().claims.find((c) => String(c.id) === text(parts, 'id'));
    if (!claim) return refuse('Unknown Application.');
    if (claim.isProcessed || claim.overallStatus !== 'Pending')
      return refuse('Application is already processed and cannot be updated/cancelled');
    // The new status takes the claim out of the balances through `counts`. The form's remarks are
    // kept as the reason, and may be empty.
    claim.overallStatus = 'Cancelled';
    claim.rejectReason = text(parts, 'remarks');
    return ok(null);
  });
}
