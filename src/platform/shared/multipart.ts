// A multipart/form-data body built by hand, for the native client, which sends
// raw bytes but cannot serialise a web FormData itself.
import { concatBytes, utf8 } from './bytes';

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; fileName: string; contentType: string; bytes: Uint8Array };

export function makeBoundary(random: () => number = Math.random): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(random() * 36).toString(36);
  return `----VeltraFormBoundary${s}`;
}

/** Quotes a field or file name for a Content-Disposition header (no CR, LF or bare quotes). */
function quoted(name: string): string {
  return `"${name.replace(/[\r\n]+/g, ' ').replace(/"/g, '%22')}"`;
}

export function buildMultipart(parts: MultipartPart[], boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(p.name)}`;
    if ('bytes' in p) {
      head += `; filename=${quoted(p.fileName)}\r\nContent-Type: ${p.contentType.replace(/[\r\n]/g, '')}\r\n\r\n`;
      chunks.push(utf8(head), p.bytes, utf8('\r\n'));
    } else {
      chunks.push(utf8(`${head}\r\n\r\n${p.value}\r\n`));
    }
  }
  chunks.push(utf8(`--${boundary}--\r\n`));
  return concatBytes(chunks);
}

/** The parts of a web FormData, files read into bytes. */
export async function formDataParts(form: FormData): Promise<MultipartPart[]> {
  const parts: MultipartPart[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') parts.push({ name, value });
    else {
      const file = value as Blob & { name?: string };
      parts.push({
        name,
        fileName: file.name || 'blob',
        contentType: file.type || 'application/octet-stream',
        bytes: new Uint8Array(await file.arrayBuffer()),
      });
    }
  }
  return parts;
}
