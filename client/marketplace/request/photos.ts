/** Photo rules of the request form: which files are taken, and how large they are sent. */

export type PhotoType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The longest side a photo is sent with; enough to read a label or see a leak. */
export const MAX_SIDE = 1600;
/** A photo already this small (and no larger than MAX_SIDE) is sent as it is. */
export const KEEP_BYTES = 900 * 1024;
/** Re-encoding stops at the first attempt under this size. */
export const TARGET_BYTES = 900 * 1024;

/**
 * The type by the file's first bytes, as the server decides it (the declared type and the
 * name do not count there either); null for anything but JPEG, PNG or WebP.
 */
export function sniffType(head: Uint8Array): PhotoType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** The size that fits within `maxSide` on the long side, keeping the proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxSide = MAX_SIDE,
): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const scale = maxSide / long;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Whether a decoded photo can go as picked: small in pixels and in bytes. */
export function sendsAsPicked(width: number, height: number, bytes: number): boolean {
  return Math.max(width, height) <= MAX_SIDE && bytes <= KEEP_BYTES;
}

/** Encodings tried in turn until one comes under TARGET_BYTES: first quality, then size gives way. */
export const ENCODE_STEPS: readonly { maxSide: number; quality: number }[] = [
  { maxSide: MAX_SIDE, quality: 0.82 },
  { maxSide: MAX_SIDE, quality: 0.7 },
  { maxSide: 1280, quality: 0.65 },
  { maxSide: 1024, quality: 0.6 },
];

/** The name the sent file carries: the picked name with the extension of its new type. */
export function sentName(picked: string, type: PhotoType): string {
  const base = picked.replace(/\.[^./\\]*$/, '') || 'photo';
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `${base}.${ext}`;
}

export function notAPhotoText(name: string): string {
  return `"${name}" was not added: only JPEG, PNG or WebP photos can be attached.`;
}

export function unreadableText(name: string): string {
  return `"${name}" was not added: it could not be opened as a photo.`;
}
