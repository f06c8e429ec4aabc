// One address floods the service with pipelined requests: FLOOD_CONNECTIONS kept-alive connections
// from FLOOD_FROM, each writing FLOOD_PIPELINE requests for FLOOD_PATH at once and as many again
// every 100 ms; a connection the service closes is opened again. Runs in its own process so the
// bench's samplers keep their timers. On SIGTERM prints {"statuses": {...}, "connections": n}.
import { Buffer } from 'node:buffer';
import net from 'node:net';

const port = Number(process.env.FLOOD_PORT);
const from = process.env.FLOOD_FROM ?? '127.0.0.2';
const connections = Number(process.env.FLOOD_CONNECTIONS ?? 100);
const pipeline = Number(process.env.FLOOD_PIPELINE ?? 50);
const batch = Buffer.from(`GET ${process.env.FLOOD_PATH} HTTP/1.1\r\nHost: flood\r\n\r\n`.repeat(pipeline));
const STATUS = Buffer.from('HTTP/1.1 ');
const statuses = {};
let opened = 0;
let stopping = false;

/** Counts the status lines in what a connection hears, across chunk edges. */
function counter() {
  let tail = Buffer.alloc(0);
  return (chunk) => {
    const data = Buffer.concat([tail, chunk]);
    let at = data.indexOf(STATUS);
    let last = 0;
    while (at >= 0 && at + 12 <= data.length) {
      const code = data.toString('latin1', at + 9, at + 12);
      statuses[code] = (statuses[code] ?? 0) + 1;
      last = at + 12;
      at = data.indexOf(STATUS, last);
    }
    tail = data.subarray(Math.max(last, data.length - 11));
  };
}

function lane() {
  if (stopping) return;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  opened++;
  const count = counter();
  let refill;
  socket.on('connect', () => {
    socket.write(batch);
    refill = setInterval(() => socket.writable && socket.write(batch), 100);
  });
  socket.on('data', count);
  socket.on('error', () => {});
  socket.on('close', () => {
    clearInterval(refill);
    setTimeout(lane, 10);
  });
}

for (let i = 0; i < connections; i++) lane();
process.on('SIGTERM', () => {
  stopping = true;
  process.stdout.write(JSON.stringify({ statuses, connections: opened }));
  process.exit(0);
});
