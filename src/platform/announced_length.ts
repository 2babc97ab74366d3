// The length a server announced for a body as sent, by which a download is
// known to be complete; unknown when the body was compressed on the way,
// since the bytes are counted after decoding. Shared by the browser and the
// Node temporary files.

export function announcedLength(response: Response): number | null {
  const encoding = response.headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return null;
  const length = response.headers.get('content-length');
  if (length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length);
}
