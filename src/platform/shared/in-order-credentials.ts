// Protected credential storage whose calls take effect in the order they were
// made. A store's write is asynchronous on every platform (the browser vault
// awaits its key and cipher, the native plugin crosses the bridge), so without
// this a removal or a newer write called after a write could land first and be
// overwritten by it, and a read called after it could miss it. The sign-in keeps
// the password without awaiting the write; this is what makes that safe.
import type { CredentialPort } from '../ports';
import { SerialQueue } from '../serial-queue';

export function inOrderCredentials(port: CredentialPort): CredentialPort {
  const queue = new SerialQueue();
  return {
    get: (key) => queue.push(() => port.get(key)),
    set: (key, value) => queue.push(() => port.set(key, value)),
    remove: (key) => queue.push(() => port.remove(key)),
  };
}
