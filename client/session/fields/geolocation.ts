/**
 * Wraps the browser's callback-style geolocation in a promise that rejects with one of these two
 * strings, not an Error, so callers compare the reason directly.
 */
export type LocateFailure = 'unsupported' | 'failed';

/** One high-accuracy position with a 10-second limit. */
export function locateOnce(): Promise<{ latitude: number; longitude: number }> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject('unsupported' satisfies LocateFailure);
      return;
    }
    // A maximumAge of 0 refuses a cached position.
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      () => reject('failed' satisfies LocateFailure),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
    );
  });
}
