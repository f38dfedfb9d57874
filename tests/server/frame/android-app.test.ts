/*
 * Checks that the links to the Android app appear only when the package file lies in the client
 * folder. Each case builds a complete app on a temporary folder and a fresh database, then
 * requests an entry page, a public page and the file itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app.js';
import type { App } from '../../../server/frame/app.js';
import { freshDatabase } from '../../helpers/test-app.js';

const apps: App[] = [];
afterAll(() => Promise.all(apps.map((a) => a.close())));

/** The whole site on a client folder that has the Android package or not. */
async function site(withPackage: boolean): Promise<App> {
  const clientDir = mkdtempSync(join(tmpdir(), 'zorvanti-client-'));
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><html><head><title>Z</title></head><body></body></html>',
  );
  if (withPackage) {
    mkdirSync(join(clientDir, 'downloads'));
    // The content is a mere placeholder, as the test looks only at links and the status code.
    writeFileSync(join(clientDir, 'downloads', 'Zorvanti.apk'), 'PK');
  }
  const app = await buildApp(await freshDatabase({ clientDir }));
  // Registered before the app is ready, so that it is closed even if starting fails.
  apps.push(app);
  await app.fastify.ready();
  return app;
}

describe('the Android app links', () => {
  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])('package deployed: %s → entry-page marker %i, public-page button %i', async (deployed, meta, button) => {
    const app = await site(deployed);
    const entry = await app.fastify.inject({ method: 'GET', url: '/bookings' });
    // Splitting on the text and subtracting one counts its occurrences, so a duplicated marker
    // would fail too.
    expect(entry.body.split('name="zorvanti-android-app"').length - 1).toBe(meta);
    const page = await app.fastify.inject({ method: 'GET', url: '/services' });
    expect(page.statusCode).toBe(200);
    expect(page.body.split('href="/downloads/Zorvanti.apk"').length - 1).toBe(button);
    const file = await app.fastify.inject({ method: 'GET', url: '/downloads/Zorvanti.apk' });
    expect(file.statusCode).toBe(deployed ? 200 : 404);
  });
});
