/*
 * Installs the schema and an administrator into the configured database, creating that database
 * first when it does not exist. Required values are checked before any server is set up, and a
 * server started by this run is stopped at the end.
 */
import { parseArgs } from 'node:util';
import { createDatabase, installSchema, tableCount } from './lib/schema.js';
import { loadConfig, setUpDatabaseServer } from './lib/setup.js';

// Full install into an empty database, with the administrator and support address given here.
const { values } = parseArgs({
  options: {
    'admin-name': { type: 'string' },
    'admin-email': { type: 'string' },
    'admin-password': { type: 'string' },
    'support-email': { type: 'string' },
    force: { type: 'boolean' },
  },
});
/**
 * Flags win over environment variables, which win over the defaults. With ?? an empty flag still
 * counts as given and hides the variable.
 */
const admin = {
  name: values['admin-name'] ?? process.env.ADMIN_NAME ?? 'Administrator',
  email: values['admin-email'] ?? process.env.ADMIN_EMAIL ?? '',
  password: values['admin-password'] ?? process.env.ADMIN_PASSWORD ?? '',
  supportEmail: values['support-email'] ?? process.env.SUPPORT_EMAIL ?? '',
};
if (!admin.email || !admin.password) {
  console.error(
    'Give the administrator: --admin-email E --admin-password P (or ADMIN_EMAIL, ADMIN_PASSWORD).',
  );
  process.exit(2);
}
// An empty support address falls back to the administrator's e-mail.
admin.supportEmail ||= admin.email;

const server = await setUpDatabaseServer();
const config = loadConfig();
await createDatabase(config);
// Existing tables block the install unless --force is given.
if ((await tableCount(config)) > 0 && !values.force) {
  console.error(
    `Database "${config.db.database}" is not empty. The full install resets seeded rows; ` +
      'use npm run db:upgrade, or pass --force to install anyway.',
  );
} else {
  await installSchema(config, admin);
  console.log(`Installed "${config.db.database}" with administrator ${admin.email}.`);
}
if (server?.started) await server.stop();
