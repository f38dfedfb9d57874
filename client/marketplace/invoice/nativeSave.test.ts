/*
 * Checks the phone path of nativeSave against stubbed window.Capacitor plugins: the bytes reach
 * the cache as Base64, and the address getUri reports, not the one writeFile returned, goes to the
 * share sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('nativeSave inside the phone app', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Forgets loaded modules so a later import evaluates nativeSave afresh against its own
    // globals.
    vi.resetModules();
  });

  it('writes the file into the cache as Base64 and hands its address to the share sheet', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/x' }));
    const getUri = vi.fn(async () => ({ uri: 'file:///cache/Invoice-01.02.2026-Plumbing.pdf' }));
    const share = vi.fn(async () => ({}));
    vi.stubGlobal('window', {
      Capacitor: {
        isNativePlatform: () => true,
        Plugins: { Filesystem: { writeFile, getUri }, Share: { share } },
      },
    });
    const { nativeSave } = await import('./nativeSave');
    // 70,000 bytes span three 0x8000-byte slices (32,768 + 32,768 + 4,464), so a wrong join
    // between slices would change the expected Base64.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    await nativeSave(new Blob([bytes], { type: 'application/pdf' }), 'Invoice-01.02.2026-Plumbing.pdf');

    expect(writeFile).toHaveBeenCalledWith({
      path: 'Invoice-01.02.2026-Plumbing.pdf',
      data: Buffer.from(bytes).toString('base64'),
      directory: 'CACHE',
    });
    expect(getUri).toHaveBeenCalledWith({ path: 'Invoice-01.02.2026-Plumbing.pdf', directory: 'CACHE' });
    expect(share).toHaveBeenCalledWith({
      title: 'Invoice-01.02.2026-Plumbing.pdf',
      url: 'file:///cache/Invoice-01.02.2026-Plumbing.pdf',
    });
  });
});
