// The face service's settings, apart from its request routine so that start-up
// can put them on the root scope without loading the face client.

/** Base URL, key-header name and key with which every face-service call is made. */
export interface FaceServiceSettings {
  readonly url: string;
  readonly keyHeader: string;
  readonly key: string;
}

/** The settings of the face service, taken once at start-up from the build settings. */
export function makeFaceServiceSettings(s: {
  faceServiceUrl: string;
  faceServiceKeyHeader: string;
  faceServiceKey: string;
}): FaceServiceSettings {
  return Object.freeze({
    url: (s.faceServiceUrl ?? '').trim().replace(/\/+$/, ''),
    keyHeader: (s.faceServiceKeyHeader ?? '').trim(),
    key: s.faceServiceKey ?? '',
  });
}
