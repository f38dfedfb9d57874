import { randomBytes } from 'node:crypto';
import { type FileHandle, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { fileTypeFromFile } from 'file-type';
import { MULTIPART_LIMIT } from '../frame/app.js';
import type { Ctx } from '../frame/endpoint.js';
import { Reader } from '../frame/input.js';
import { generatedName, UPLOADS_PATH, uploadsFolder } from '../frame/uploads.js';

/** A photo larger than this is skipped. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;
/** Only this many photo candidates are ever looked at. */
export const MAX_PHOTOS = 3;
const PHOTO_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

interface Upload {
  tempPath: string;
  tooLarge: boolean;
}

/** The multipart form of a new request: its text fields and its photo candidates, held in temporary files. */
export interface RequestForm {
  fields: Reader;
  candidates: Upload[];
  /** The body broke the size limits (of the whole body or of one text field). */
  tooLarge: boolean;
  /** The body is not a multipart form that can be parsed to its end. */
  unreadable: boolean;
  /** A temporary file could not be written: the photos cannot be stored. */
  storageFailed: boolean;
  folder: string;
  /** Every temporary file written, for removal once the request is settled. */
  temporary: string[];
}

/**
 * Reads the form. Candidates are the `photos[]` files in the order sent, or the one `photo` file
 * when no `photos[]` part came; only the first three are written (to hidden temporary names in the
 * photo folder, so the final move is a rename), the rest are read past.
 */
export async function readRequestForm(ctx: Ctx): Promise<RequestForm> {
  const form: RequestForm = {
    fields: Reader.of({}),
    candidates: [],
    tooLarge: false,
    unreadable: false,
    storageFailed: false,
    folder: '',
    temporary: [],
  };
  if (!ctx.request.isMultipart()) return form;
  if (Number(ctx.header('content-length')) > MULTIPART_LIMIT) {
    form.tooLarge = true;
    return form;
  }
  try {
    form.folder = await uploadsFolder(ctx.config, 'requests');
  } catch {
    form.storageFailed = true;
  }

  const fields: Record<string, unknown> = {};
  const photos: Upload[] = [];
  let single: Upload | undefined;
  let sawPhotosPart = false;
  let received = 0;
  const raw = ctx.request.raw;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > MULTIPART_LIMIT) form.tooLarge = true;
  };

  // An oversized photo is skipped, not fatal (the option is known at run time, not to the types).
  const options = { throwFileSizeLimit: false } as Parameters<typeof ctx.request.parts>[0];
  const parts = ctx.request.parts(options)[Symbol.asyncIterator]();
  // The first next() pipes the body into the parser; counting starts only once it has a reader.
  const first = parts.next();
  raw.on('data', count);
  try {
    for (let result = await first; !result.done; result = await parts.next()) {
      const part = result.value;
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) form.tooLarge = true;
        if (!Object.hasOwn(fields, part.fieldname)) fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'photos[]') {
        sawPhotosPart = true;
        const upload = photos.length < MAX_PHOTOS ? await keep(form, part) : await skip(part);
        if (upload) photos.push(upload);
      } else if (part.fieldname === 'photo' && !single && !sawPhotosPart) {
        single = await keep(form, part);
      } else {
        await skip(part);
      }
      if (form.tooLarge) break;
    }
  } catch (err) {
    await discardTemporary(form);
    // Too many parts or files is a size refusal; a malformed or cut-off body cannot be read at all.
    if ((err as { statusCode?: number }).statusCode === 413) form.tooLarge = true;
    else form.unreadable = true;
    return form;
  } finally {
    raw.off('data', count);
    // Whatever is left of an oversized body is read past by the HTTP server, not parsed.
    if (form.tooLarge) raw.unpipe();
  }

  form.fields = Reader.of(fields);
  form.candidates = sawPhotosPart ? photos : single ? [single] : [];
  return form;
}

/**
 * Writes one candidate to a temporary file, reading the part to its end whatever happens to the
 * disk (the parser only moves on once a part is read); undefined when the part carried no file.
 */
async function keep(form: RequestForm, part: MultipartFile): Promise<Upload | undefined> {
  if (!part.filename || form.storageFailed) return skip(part);
  const tempPath = join(form.folder, `.upload-${randomBytes(8).toString('hex')}.part`);
  let handle: FileHandle | undefined;
  try {
    handle = await open(tempPath, 'wx', 0o644);
    form.temporary.push(tempPath);
  } catch {
    form.storageFailed = true;
  }
  let bytes = 0;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      bytes += chunk.length;
      if (form.tooLarge) break;
      // Past the photo limit the file is skipped anyway: stop spending disk on it.
      if (!handle || form.storageFailed || bytes > PHOTO_MAX_BYTES) continue;
      try {
        // A nearly full disk takes part of a chunk without an error: write the rest, and the
        // next write reports the full disk instead of leaving a cut-off photo.
        for (let done = 0; done < chunk.length; ) {
          const { bytesWritten } = await handle.write(chunk, done);
          if (bytesWritten <= 0) throw new Error('nothing written');
          done += bytesWritten;
        }
      } catch {
        // Disk full or folder gone: the request must not be stored with some of its photos.
        form.storageFailed = true;
      }
    }
  } finally {
    await handle?.close().catch(() => {
      form.storageFailed = true;
    });
  }
  if (!handle || form.storageFailed) return undefined;
  return { tempPath, tooLarge: part.file.truncated || bytes > PHOTO_MAX_BYTES };
}

async function skip(part: MultipartFile): Promise<undefined> {
  if (!part.file.readableEnded && !part.file.destroyed) {
    for await (const _ of part.file) {
      // read past
    }
  }
  return undefined;
}

/** Removes the temporary files that were not moved to a photo name. */
export async function discardTemporary(form: RequestForm): Promise<void> {
  await removeFiles(form.temporary);
  form.temporary = [];
}

/**
 * Moves every acceptable candidate to its generated name, in order: JPEG, PNG or WebP by content,
 * at most 8 MiB; others are skipped. Returns the site paths and the files on disk. Throws when a
 * file cannot be stored, after removing what it stored.
 */
export async function storePhotos(
  form: RequestForm,
  userId: number,
): Promise<{ sitePaths: string[]; files: string[] }> {
  const sitePaths: string[] = [];
  const files: string[] = [];
  try {
    for (const upload of form.candidates) {
      if (upload.tooLarge) continue;
      const type = await fileTypeFromFile(upload.tempPath);
      const ext = type ? PHOTO_EXTENSIONS[type.mime] : undefined;
      if (!ext) continue;
      const name = generatedName(`req_${userId}`, ext);
      const target = join(form.folder, name);
      await rename(upload.tempPath, target);
      files.push(target);
      sitePaths.push(`${UPLOADS_PATH}requests/${name}`);
    }
  } catch (err) {
    await removeFiles(files);
    throw err;
  }
  return { sitePaths, files };
}

export async function removeFiles(files: string[]): Promise<void> {
  await Promise.all(files.map((f) => rm(f, { force: true }).catch(() => {})));
}
