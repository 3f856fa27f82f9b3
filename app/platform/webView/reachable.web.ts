// Whether anything answers at an address of another origin. A frame's page of another origin, or
// the browser's own error page in its place, cannot be read; a request the page never sees can
// tell the two apart: any answer, even an opaque one, means the address is reachable, while a
// refused connection or an unknown host rejects the request. The request is the one the frame
// makes anyway, from the user's own browser, without cookies or a referrer.

/** Resolves true when the address answers at all, false when it cannot be reached. */
export async function isReachable(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
      signal,
    });
    return true;
  } catch {
    return false;
  }
}
