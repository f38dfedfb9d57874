import {
  ENCODE_STEPS,
  fitWithin,
  notAPhotoText,
  type PhotoType,
  sendsAsPicked,
  sentName,
  sniffType,
  TARGET_BYTES,
  unreadableText,
} from './photos';

/** A picked file the form does not take, with the sentence that says why. */
export class PhotoRefused extends Error {}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { source: image, width: image.naturalWidth, height: image.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encode(decoded: Decoded, maxSide: number, quality: number): Promise<Blob | null> {
  const size = fitWithin(decoded.width, decoded.height, maxSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: a PNG's clear parts turn white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(decoded.source, 0, 0, size.width, size.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Makes a picked file ready to send: refused unless it is a JPEG, PNG or WebP, sent as it is
 * when already small, otherwise re-encoded as JPEG no larger than MAX_SIDE on its long side.
 */
export async function preparePhoto(file: File): Promise<File> {
  const type = sniffType(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  if (!type) throw new PhotoRefused(notAPhotoText(file.name));
  let decoded: Decoded;
  try {
    decoded = await decode(file);
  } catch {
    throw new PhotoRefused(unreadableText(file.name));
  }
  try {
    if (sendsAsPicked(decoded.width, decoded.height, file.size)) {
      return file;
    }
    let smallest: Blob | null = null;
    for (const step of ENCODE_STEPS) {
      const blob = await encode(decoded, step.maxSide, step.quality);
      if (blob && (!smallest || blob.size < smallest.size)) smallest = blob;
      if (blob && blob.size <= TARGET_BYTES) break;
    }
    if (!smallest) throw new PhotoRefused(unreadableText(file.name));
    const jpeg: PhotoType = 'image/jpeg';
    return new File([smallest], sentName(file.name, jpeg), { type: jpeg });
  } finally {
    decoded.close();
  }
}
