import { existsSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  workers: number;
  db: {
    host?: string;
    port: number;
    socketPath?: string;
    database: string;
    user: string;
    password: string;
    connectionLimit: number;
  };
  /**
   * A read-only replica for reads that tolerate a little lag (public pages, the catalog, the
   * administrators' analytics); absent: those reads go to the primary like every other.
   */
  dbRead?: Config['db'];
  mail: { fromAddress: string; smtpUrl: string; outboxDir: string; sendTimeoutMs: number };
  siteBaseUrl: string;
  /** SITE_BASE_URL was set: links in messages use it rather than the request's host. */
  siteBaseUrlSet: boolean;
  uploadsDir: string;
  clientDir: string;
  /** Compress answers on the way out (pre-compressed copies of built files, API and pages on the fly). */
  httpCompression: boolean;
  push: {
    vapidPublicKey: string;
    vapidPrivateKey: string;
    vapidSubject: string;
    fcmServiceAccountFile: string;
    fcmProjectId: string;
    fcmBaseUrl: string;
    oauthTokenUrl: string;
    sendTimeoutMs: number;
  };
  whatsappGatewayUrl: string;
  /** The web-font stylesheet and file hosts the entry page loads from (its content security policy). */
  fontServiceUrl: string;
  fontFilesUrl: string;
  /**
   * Hosts that push subscription endpoints may name: the browsers' push services. An entry
   * `*.example.com` admits the subdomains of example.com.
   */
  pushEndpointHosts: string[];
  /** Feedback notes accepted per client address in an hour. */
  feedbackPerHour: number;
  /** Requests one customer may raise in a day. */
  requestsPerDay: number;
  /** Hops of reverse proxies whose X-Forwarded-For is believed (0: use the socket address). */
  trustProxyHops: number;
  /** Print a line for unexpected exceptions (method, path, error kind); never bodies or secrets. */
  logErrors: boolean;
}

/** Reads KEY=VALUE lines of the project's .env file; the environment wins over the file. */
export function readEnvFile(path = resolve(projectRoot, '.env')): Record<string, string> {
  if (!existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    if (/^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

// Chrome and Edge (FCM), Firefox (Mozilla), Safari (Apple), older Edge (Windows notification service).
const DEFAULT_PUSH_HOSTS =
  'fcm.googleapis.com,android.googleapis.com,updates.push.services.mozilla.com,*.push.apple.com,*.notify.windows.com';

function intOr(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function pathIn(value: string | undefined, fallback: string): string {
  const p = value?.trim() || fallback;
  return isAbsolute(p) ? p : resolve(projectRoot, p);
}

/** The replica's connection settings: DB_READ_HOST or DB_READ_SOCKET names it; the rest defaults to the primary's. */
function readReplica(env: NodeJS.ProcessEnv, connectionLimit: number): Config['db'] | undefined {
  const host = env.DB_READ_HOST?.trim() || undefined;
  const socketPath = env.DB_READ_SOCKET?.trim() || undefined;
  if (!host && !socketPath) return undefined;
  return {
    host,
    port: intOr(env.DB_READ_PORT, intOr(env.DB_PORT, 3306)),
    socketPath,
    database: env.DB_NAME?.trim() || 'zorvanti',
    user: env.DB_READ_USER?.trim() || env.DB_USER?.trim() || 'root',
    password: env.DB_READ_PASS ?? env.DB_PASS ?? '',
    connectionLimit,
  };
}

export function loadConfig(environment: NodeJS.ProcessEnv = process.env): Config {
  const env = { ...readEnvFile(), ...environment };
  const host = env.DB_HOST?.trim() || undefined;
  // Without DB_HOST the server talks to the private database that the start script runs.
  const socketPath = env.DB_SOCKET?.trim() || (host ? undefined : resolve(projectRoot, 'var/db/mysqld.sock'));
  const port = intOr(env.PORT, 8080);
  return {
    port,
    workers: intOr(env.WORKERS, cpus().length),
    db: {
      host,
      port: intOr(env.DB_PORT, 3306),
      socketPath,
      database: env.DB_NAME?.trim() || 'zorvanti',
      user: env.DB_USER?.trim() || 'root',
      password: env.DB_PASS ?? '',
      connectionLimit: intOr(env.DB_POOL_SIZE, 10),
    },
    dbRead: readReplica(env, intOr(env.DB_POOL_SIZE, 10)),
    mail: {
      fromAddress: env.MAIL_FROM_ADDRESS?.trim() || 'no-reply@zorvanti.local',
      smtpUrl: env.SMTP_URL?.trim() || '',
      outboxDir: pathIn(env.MAIL_OUTBOX_DIR, 'var/mail'),
      sendTimeoutMs: intOr(env.MAIL_TIMEOUT_MS, 5000),
    },
    siteBaseUrl: (env.SITE_BASE_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    siteBaseUrlSet: Boolean(env.SITE_BASE_URL?.trim()),
    uploadsDir: pathIn(env.UPLOADS_DIR, 'var/uploads'),
    clientDir: pathIn(env.CLIENT_DIR, 'dist/client'),
    httpCompression: env.HTTP_COMPRESSION?.trim().toLowerCase() !== 'off',
    push: {
      vapidPublicKey: env.VAPID_PUBLIC_KEY?.trim() || '',
      vapidPrivateKey: env.VAPID_PRIVATE_KEY?.trim() || '',
      vapidSubject: env.VAPID_SUBJECT?.trim() || 'mailto:support@zorvanti.local',
      fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE?.trim() || '',
      fcmProjectId: env.FCM_PROJECT_ID?.trim() || '',
      fcmBaseUrl: (env.FCM_BASE_URL?.trim() || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
      oauthTokenUrl: env.OAUTH_TOKEN_URL?.trim() || 'https://oauth2.googleapis.com/token',
      sendTimeoutMs: intOr(env.PUSH_TIMEOUT_MS, 5000),
    },
    whatsappGatewayUrl: env.WHATSAPP_GATEWAY_URL?.trim() || '',
    fontServiceUrl: (env.FONT_SERVICE_URL?.trim() || 'https://fonts.googleapis.com').replace(/\/+$/, ''),
    fontFilesUrl: (env.FONT_FILES_URL?.trim() || 'https://fonts.gstatic.com').replace(/\/+$/, ''),
    pushEndpointHosts: (env.PUSH_ENDPOINT_HOSTS?.trim() || DEFAULT_PUSH_HOSTS)
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    feedbackPerHour: intOr(env.FEEDBACK_PER_HOUR, 10),
    requestsPerDay: intOr(env.REQUESTS_PER_DAY, 20),
    trustProxyHops: Math.max(0, Number.parseInt(env.TRUST_PROXY_HOPS ?? '0', 10) || 0),
    logErrors: env.LOG_ERRORS !== '0',
  };
}
