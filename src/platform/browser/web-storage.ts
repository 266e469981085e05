// The storage ports that the browser and the simulated device share: key-value
// storage in localStorage, credentials sealed in IndexedDB, SQL in the worker,
// files in IndexedDB, transfers over fetch.
import type { CredentialPort, FileTransferPort, KeyValuePort, SqlPort } from '../ports';
import { createBrowserCredentials } from './credential-vault';
import { FetchTransfer } from './fetch-transfer';
import { createWebFiles, type WebFiles } from './web-files';
import { StorageKv } from './web-kv';
import { WorkerSql } from './worker-sql';

export interface WebStorage {
  kv: KeyValuePort;
  credentials: CredentialPort;
  sql: SqlPort;
  files: WebFiles;
  transfer: FileTransferPort;
}

/** `requestTimeoutMs`: how long a transfer may go without progress. */
export function createWebStorage(requestTimeoutMs?: number): WebStorage {
  const files = createWebFiles();
  return {
    kv: new StorageKv(),
    credentials: createBrowserCredentials(),
    sql: new WorkerSql(),
    files,
    transfer: new FetchTransfer(files, undefined, requestTimeoutMs),
  };
}
