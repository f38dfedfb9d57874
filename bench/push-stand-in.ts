import { createServer } from 'node:http';

// A push service that takes DELAY_MS to accept each message; reports how many it has accepted.
const delay = Number(process.env.DELAY_MS) || 500;
let delivered = 0;
const server = createServer((req, res) => {
  req.resume();
  req.on('end', () =>
    setTimeout(() => {
      delivered++;
      res.writeHead(201).end();
    }, delay),
  );
});
server.listen(Number(process.env.PORT) || 0, '127.0.0.1', () => process.send?.({ ready: true }));
setInterval(() => process.send?.({ delivered }), 200);
process.on('disconnect', () => process.exit(0));
