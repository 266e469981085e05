// One still picture from the browser's camera, as JPEG base64 (no data-URL
// prefix). The simulated device's camera and the simulated liveness test both use
// it; in the browser tests Chromium's fake capture device answers.

export interface CaptureOptions {
  /** Which camera: the front one ("user", the default) or the rear one ("environment"). */
  facingMode?: 'user' | 'environment';
  /** Largest width / height of the picture in pixels; the aspect ratio is kept. */
  width?: number;
  height?: number;
  /** JPEG quality, 1 to 100 (default 80). */
  quality?: number;
  /** Give up when no frame arrived in this time (default 10 s). */
  timeoutMs?: number;
}

/** Scales (w, h) down to fit inside the limits, keeping the ratio; never scales up. */
export function fitInside(
  w: number,
  h: number,
  maxW?: number,
  maxH?: number,
): { width: number; height: number } {
  let f = 1;
  if (maxW && maxW > 0 && w > maxW) f = Math.min(f, maxW / w);
  if (maxH && maxH > 0 && h > maxH) f = Math.min(f, maxH / h);
  return { width: Math.max(1, Math.round(w * f)), height: Math.max(1, Math.round(h * f)) };
}

function waitForFrame(video: HTMLVideoElement, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Unable to obtain photo: the camera gave no picture')),
      timeoutMs,
    );
    const done = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) {
        clearTimeout(timer);
        resolve();
      }
    };
    if (video.readyState >= 2) done();
    video.addEventListener('loadeddata', done, { once: true });
    video.addEventListener('playing', done, { once: true });
  });
}

/** Opens the camera, grabs one frame, closes the camera and answers the JPEG as base64. */
export async function captureJpegBase64(opts: CaptureOptions = {}): Promise<string> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new Error('Unable to obtain photo: no camera in this browser');
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: opts.facingMode ?? 'user' }, audio: false });
  } catch (e) {
    throw new Error(`Unable to obtain photo: ${e instanceof Error ? e.message : String(e)}`);
  }
  const video = document.createElement('video');
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    await waitForFrame(video, opts.timeoutMs ?? 10_000);
    const size = fitInside(video.videoWidth, video.videoHeight, opts.width, opts.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('Unable to obtain photo: no drawing surface');
    g.drawImage(video, 0, 0, size.width, size.height);
    const q = Math.min(100, Math.max(1, opts.quality ?? 80)) / 100;
    const url = canvas.toDataURL('image/jpeg', q);
    const comma = url.indexOf(',');
    if (!url.startsWith('data:image/jpeg') || comma < 0)
      throw new Error('Unable to obtain photo: no JPEG encoder');
    return url.slice(comma + 1);
  } finally {
    for (const t of stream.getTracks()) t.stop();
    video.srcObject = null;
  }
}
