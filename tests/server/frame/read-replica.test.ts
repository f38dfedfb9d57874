import type { Pool } from 'mariadb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropDatabase } from '../../../scripts/lib/schema.js';
import type { Config } from '../../../server/frame/config.js';
import { makeRequest, makeUser } from '../../helpers/factories.js';
import { freshDatabase, poolFor, startTestApp, type TestApp } from '../../helpers/test-app.js';

// A second database stands in for the replica: whatever differs between the two shows which one
// each read went to.
let replica: Config;
let replicaDb: Pool;
let t: TestApp;

beforeAll(async () => {
  replica = await freshDatabase();
  replicaDb = poolFor(replica);
  t = await startTestApp({ config: { dbRead: replica.db } });
  const category = await replicaDb.query(
    "INSERT INTO subject_sections (name, icon, color, sort_order) VALUES ('Only On The Replica', 'R', '#123456', 99)",
  );
  await replicaDb.query(
    "INSERT INTO subjects (section_id, name, slug) VALUES (?, 'Replica Service', 'replica-service')",
    [category.insertId],
  );
  for (let i = 0; i < 3; i++) {
    await replicaDb.query("INSERT INTO users (name, email, password, role) VALUES (?, ?, 'x', 'user')", [
      `Replica ${i}`,
      `replica-${i}@example.test`,
    ]);
  }
});
afterAll(async () => {
  await t?.close();
  await replicaDb?.end();
  await dropDatabase(replica, replica.db.database).catch(() => {});
});

const names = (body: { sections: { name: string }[] }) => body.sections.map((s) => s.name);

describe('a read replica', () => {
  it('answers the catalog, the public pages and the analytics', async () => {
    const catalog = await t.call('GET', '/api/home_sections');
    expect(names(catalog.body)).toContain('Only On The Replica');
    const page = await t.call('GET', '/services');
    expect(page.text).toContain('Only On The Replica');
    const admin = await makeUser(t, { role: 'admin' });
    const figures = await t.call('GET', '/api/admin_analytics', { headers: admin.headers });
    const [onReplica] = await replicaDb.query("SELECT COUNT(*) AS n FROM users WHERE role <> 'admin'");
    expect(figures.body.total_users).toBe(Number(onReplica.n));
  });

  it('never answers what decides a write or follows the caller: those stay on the primary', async () => {
    const customer = await makeUser(t);
    const requestId = await makeRequest(t, customer);
    const detail = await t.call('GET', '/api/request_detail', {
      headers: customer.headers,
      query: { id: requestId, viewer_email: customer.email },
    });
    expect(detail.body.success).toBe(true);
    const admin = await makeUser(t, { role: 'admin' });
    const made = await t.call('POST', '/api/sections', {
      headers: admin.headers,
      query: { type: 'subject_section' },
      body: { name: 'Written To The Primary' },
    });
    expect(made.body.success).toBe(true);
    const [primaryRow] = await t.db.query(
      "SELECT COUNT(*) AS n FROM subject_sections WHERE name = 'Written To The Primary'",
    );
    const [replicaRow] = await replicaDb.query(
      "SELECT COUNT(*) AS n FROM subject_sections WHERE name = 'Written To The Primary'",
    );
    expect([Number(primaryRow.n), Number(replicaRow.n)]).toEqual([1, 0]);
  });
});
