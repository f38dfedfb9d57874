import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';

/**
 * One process of open provider dashboards for the bench's realistic mix. Each dashboard polls
 * nearby, rating and jobs (2 : 2 : 1) and sends back the tag of the answer it holds. First every
 * dashboard gets its full answers ("ready"), then on "go" the loops poll back to back for the
 * given seconds and the counts are sent to the parent.
 */
interface Dashboard {
  headers: Record<string, string>;
  paths: string[];
}
const [file, port, loops, seconds] = [
  process.argv[2],
  Number(process.argv[3]),
  Number(process.argv[4]),
  Number(process.argv[5]),
];
const dashboards = JSON.parse(readFileSync(file, 'utf8')) as Dashboard[];
const agent = new Agent({ keepAlive: true, maxSockets: loops });
const held = new Map<string, string>();
const counts = { polls: 0, unchanged: 0, failed: 0, bytes: 0 };

function poll(d: Dashboard, path: string): Promise<void> {
  const tag = held.get(path);
  return new Promise((ok) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        headers: { ...d.headers, ...(tag ? { 'if-none-match': tag } : {}) },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        res.on('end', () => {
          counts.polls++;
          counts.bytes += bytes;
          if (res.statusCode === 304) counts.unchanged++;
          else if (res.statusCode !== 200) counts.failed++;
          if (res.headers.etag) held.set(path, res.headers.etag);
          ok();
        });
      },
    );
    req.on('error', () => {
      counts.failed++;
      ok();
    });
    req.end();
  });
}

const all = dashboards.flatMap((d) => d.paths.map((path) => ({ d, path })));
await Promise.all(
  Array.from({ length: loops }, async (_, k) => {
    for (let i = k; i < all.length; i += loops) await poll(all[i].d, all[i].path);
  }),
);
process.send?.('ready');
await new Promise((r) => process.once('message', r));
counts.polls = counts.unchanged = counts.failed = counts.bytes = 0;
const weighted = [0, 1, 0, 1, 2];
const until = Date.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: loops }, async () => {
    while (Date.now() < until) {
      const d = dashboards[Math.floor(Math.random() * dashboards.length)];
      await poll(d, d.paths[weighted[Math.floor(Math.random() * weighted.length)]]);
    }
  }),
);
process.send?.(counts);
agent.destroy();
process.exit(0);
