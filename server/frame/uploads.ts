import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from './config.js';

/** Site path prefix under which uploaded files are served. */
export const UPLOADS_PATH = '/uploads/';

/** Makes sure an uploads subfolder exists (owner writes, everyone reads) and returns its path. */
export async function uploadsFolder(config: Config, sub: string): Promise<string> {
  const dir = join(config.uploadsDir, sub);
  await mkdir(dir, { recursive: true, mode: 0o755 });
  return dir;
}

/** A server-generated file name: nothing of the client's name reaches the disk. */
export function generatedName(prefix: string, ext: string): string {
  return `${prefix}_${Math.floor(Date.now() / 1000)}_${randomBytes(4).toString('hex')}.${ext}`;
}
