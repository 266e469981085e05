// What the dashboard's 750 ms poll needs of the cached attendance transactions:
// their number and the status fields of the newest one, never a photo. The local
// store keeps these fields of every row in memory, read from the table once and
// then kept up to date by its own writes, so a poll tick reads nothing from the
// database, however many selfies the table holds.

/** The row count of checkInOut and the newest row's status fields. */
export interface TransactionCacheSummary {
  count: number;
  /** `postData` fields of the row with the latest `datetime` (the first stored of equal times); no photo. */
  latest: StatusFields | null;
}

/** The status fields of one row; `datetime` is "" when it is no "YYYYMMDDHHmmss" time. */
export interface StatusFields {
  datetime: string;
  sign: unknown;
  timezone_id: unknown;
}

const STAMP = /^\d{14}$/;

function fields(datetime: unknown, sign: unknown, timezone_id: unknown): StatusFields {
  const stamp = datetime === null || datetime === undefined ? '' : String(datetime);
  return { datetime: STAMP.test(stamp) ? stamp : '', sign, timezone_id };
}

/** The status fields of a record. */
function statusFields(record: unknown): StatusFields {
  const p = (record as { postData?: { datetime?: unknown; sign?: unknown; timezone_id?: unknown } } | null)
    ?.postData;
  return fields(p?.datetime, p?.sign, p?.timezone_id);
}

/** The fields of every row, read by SQLite from the JSON text: no photo leaves the database. */
export const STATUS_SQL = `SELECT id,
  CAST(json_extract(json_data, '$.postData.datetime') AS TEXT) AS stamp,
  json_extract(json_data, '$.postData.sign') AS sign,
  json_extract(json_data, '$.postData.timezone_id') AS timezone_id
FROM checkInOut ORDER BY id ASC`;

/** The status fields of the rows of checkInOut, by id. */
export class StatusIndex {
  private readonly rows = new Map<number, StatusFields>();

  static fromColumns(rows: readonly Record<string, unknown>[]): StatusIndex {
    const index = new StatusIndex();
    for (const r of rows) index.rows.set(Number(r.id), fields(r.stamp, r.sign, r.timezone_id));
    return index;
  }

  static fromRecords(rows: readonly { id: number; record: unknown }[]): StatusIndex {
    const index = new StatusIndex();
    for (const r of rows) index.rows.set(r.id, statusFields(r.record));
    return index;
  }

  /** A row appended, or rewritten in place (only a row the index holds). */
  set(id: number, record: unknown, appended: boolean): void {
    if (appended || this.rows.has(id)) this.rows.set(id, statusFields(record));
  }

  delete(ids: readonly number[]): void {
    for (const id of ids) this.rows.delete(Number(id));
  }

  summary(): TransactionCacheSummary {
    let latest: StatusFields | null = null;
    let latestId = Infinity;
    for (const [id, f] of this.rows) {
      if (!f.datetime) continue;
      if (!latest || f.datetime > latest.datetime || (f.datetime === latest.datetime && id < latestId)) {
        latest = f;
        latestId = id;
      }
    }
    return { count: this.rows.size, latest: latest && { ...latest } };
  }
}
