import { execFileSync } from 'node:child_process';
import bcrypt from 'bcryptjs';
import type { Pool } from 'mariadb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, dropDatabase, installSchema, upgradeSchema } from '../../../scripts/lib/schema.js';
import type { Config } from '../../../server/frame/config.js';
import { poolFor, testConfig } from '../../helpers/test-app.js';

const TABLES = [
  'users',
  'platform_settings',
  'announcements',
  'fcm_tokens',
  'pending_registrations',
  'push_subscriptions',
  'complaints',
  'subject_sections',
  'subjects',
  'common_issues',
  'provider_services',
  'service_requests',
  'change_log',
  'request_photos',
  'request_bids',
  'schedule_proposals',
  'bills',
  'bill_items',
  'provider_ratings',
  'feedback',
  'qa_questions',
  'qa_answers',
  'call_signals',
  'call_schedules',
  'teacher_subscriptions',
  'blog_posts',
  'blog_votes',
  'blog_comments',
  'login_failures',
  'action_events',
  'provider_alert_settings',
];

const databases: { config: Config; pool: Pool }[] = [];

async function database(install: boolean): Promise<{ config: Config; pool: Pool }> {
  const config = testConfig();
  await createDatabase(config);
  if (install) {
    await installSchema(config, {
      name: 'Priya Sharma',
      email: 'owner@example.in',
      password: "pa'ss word",
      supportEmail: 'help@example.in',
    });
  }
  const entry = { config, pool: poolFor(config) };
  databases.push(entry);
  return entry;
}

/** The whole database as the dump tool writes it, without the parts that change by themselves. */
function dump(config: Config): string {
  const { db } = config;
  const where = db.socketPath ? [`--socket=${db.socketPath}`] : [`--host=${db.host}`, `--port=${db.port}`];
  return execFileSync(
    'mariadb-dump',
    [...where, `--user=${db.user}`, '--skip-dump-date', '--skip-comments', '--routines', db.database],
    { env: { ...process.env, MYSQL_PWD: db.password }, maxBuffer: 64 * 1024 * 1024 },
  )
    .toString()
    .replace(/ AUTO_INCREMENT=\d+/g, '');
}

afterAll(async () => {
  for (const { config, pool } of databases) {
    await pool.end();
    await dropDatabase(config, config.db.database);
  }
});

describe('full install', () => {
  let pool: Pool;
  beforeAll(async () => {
    ({ pool } = await database(true));
  });

  it('creates every table and the seed catalog', async () => {
    const tables = (await pool.query('SHOW TABLES')).map((r: Record<string, string>) => Object.values(r)[0]);
    expect(tables.sort()).toEqual([...TABLES].sort());
    const [counts] = await pool.query(
      `SELECT (SELECT COUNT(*) FROM subject_sections) AS categories, (SELECT COUNT(*) FROM subjects) AS services,
              (SELECT COUNT(*) FROM subjects WHERE base_price IS NOT NULL) AS priced,
              (SELECT COUNT(*) FROM common_issues) AS issues, (SELECT COUNT(*) FROM platform_settings) AS settings`,
    );
    expect(counts).toEqual({ categories: 15, services: 64, priced: 17, issues: 6, settings: 4 });
    const perCategory = await pool.query(
      'SELECT section_id, COUNT(*) AS n FROM subjects GROUP BY section_id ORDER BY section_id',
    );
    expect(perCategory.map((r: { n: number }) => r.n)).toEqual([
      4, 6, 4, 20, 3, 4, 2, 2, 2, 3, 2, 7, 2, 2, 1,
    ]);
    const issues = await pool.query(
      'SELECT s.slug, COUNT(*) AS n FROM common_issues c JOIN subjects s ON s.id = c.service_id GROUP BY s.slug ORDER BY s.slug',
    );
    expect(issues).toEqual([
      { slug: 'general-pest-control', n: 3 },
      { slug: 'wiring-repair', n: 3 },
    ]);
  });

  it('writes the administrator with only a bcrypt hash of the given password', async () => {
    const [admin] = await pool.query(
      "SELECT name, role, status, password FROM users WHERE email = 'owner@example.in'",
    );
    expect(admin).toMatchObject({ name: 'Priya Sharma', role: 'admin', status: 'active' });
    expect(admin.password).toMatch(/^\$2[aby]\$10\$.{53}$/);
    expect(await bcrypt.compare("pa'ss word", admin.password)).toBe(true);
    const [support] = await pool.query(
      "SELECT setting_value FROM platform_settings WHERE setting_key = 'support_email'",
    );
    expect(support.setting_value).toBe('help@example.in');
  });

  it('keeps emoji intact', async () => {
    const rows = await pool.query('SELECT icon FROM subject_sections');
    expect(rows.every((r: { icon: string }) => /\p{Extended_Pictographic}/u.test(r.icon))).toBe(true);
  });
});

describe('upgrade', () => {
  it('changes nothing when run twice on an installed database', async () => {
    const { config } = await database(true);
    const before = dump(config);
    await upgradeSchema(config);
    const once = dump(config);
    await upgradeSchema(config);
    expect(dump(config)).toBe(once);
    expect(once).toBe(before);
  });

  it('adds a missing session_token at the end of users and keeps the rows', async () => {
    const { config, pool } = await database(true);
    await pool.query(
      "INSERT INTO users (name, email, password) VALUES ('A', 'a@example.in', 'x'), ('B', 'b@example.in', 'y')",
    );
    await pool.query('ALTER TABLE users DROP COLUMN session_token');
    await upgradeSchema(config);
    const columns = await pool.query(
      "SELECT column_name AS c FROM information_schema.columns WHERE table_schema = DATABASE() AND table_name = 'users' ORDER BY ordinal_position",
    );
    expect(columns.at(-1).c).toBe('session_token');
    const [n] = await pool.query('SELECT COUNT(*) AS n FROM users');
    expect(n.n).toBe(3);
  });

  it('keeps a category name an administrator changed, and empty mobiles become NULL', async () => {
    const { config, pool } = await database(true);
    await pool.query("UPDATE subject_sections SET name = 'Home Care' WHERE id = 1");
    await pool.query('ALTER TABLE users DROP INDEX uk_mobile');
    await pool.query(
      "INSERT INTO users (name, email, password, mobile) VALUES ('A', 'a@example.in', 'x', ''), ('B', 'b@example.in', 'y', '')",
    );
    await upgradeSchema(config);
    const [cat] = await pool.query('SELECT name FROM subject_sections WHERE id = 1');
    expect(cat.name).toBe('Home Care');
    const [n] = await pool.query("SELECT COUNT(*) AS n FROM users WHERE mobile = ''");
    expect(n.n).toBe(0);
  });

  it('builds a complete schema from an empty database', async () => {
    const { config, pool } = await database(false);
    await upgradeSchema(config);
    const [n] = await pool.query(
      'SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = DATABASE()',
    );
    expect(n.n).toBe(TABLES.length);
  });
});
