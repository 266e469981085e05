// The face-size rule of face detection, apart from the face-service client so
// that callers which only judge a detected face do not load the client.

export interface FaceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const MIN_FACE_SIZE = 250;

/** True when the face box is at least 250 pixels wide and 250 high (both bounds inclusive). */
export function isFaceSizeOK(box: FaceBox | null | undefined): boolean {
  if (!box) return false;
  return box.right - box.left >= MIN_FACE_SIZE && box.bottom - box.top >= MIN_FACE_SIZE;
}
