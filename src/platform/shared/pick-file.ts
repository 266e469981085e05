// Lets the user choose a file through the web view's own file chooser (a hidden
// <input type="file">). Works in desktop browsers and in the native web views,
// which show the system's picker for it. Resolves null when the user cancels.
export interface PickedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** The chooser's URI of the file, where the platform gives one. */
  uri?: string;
}

export function pickFileWithInput(mimeTypes: string[], doc: Document = document): Promise<PickedFile | null> {
  return new Promise<PickedFile | null>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    if (mimeTypes.length) input.accept = mimeTypes.join(',');
    input.style.display = 'none';
    let done = false;
    const finish = (v: PickedFile | null, err?: unknown) => {
      if (done) return;
      done = true;
      input.remove();
      if (err) reject(err);
      else resolve(v);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file
        .arrayBuffer()
        .then((buf) =>
          finish({
            name: file.name,
            mimeType: file.type || 'application/octet-stream',
            bytes: new Uint8Array(buf),
          }),
        )
        .catch((e) => finish(null, e));
    });
    doc.body.appendChild(input);
    input.click();
  });
}
