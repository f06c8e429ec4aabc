// The abuse itself, in a process of its own so that its uploads do not delay the bench's timers:
// each owner saves its shop again and again, turn by turn through the worst pictures allowed, until
// told to stop (SIGTERM). Prints one JSON line of what it did.
//   ABUSE_URL=http://… ABUSE_OWNERS='[{"token":…,"shopId":…}]' ABUSE_BODIES=<file of JSON bodies> node owners.mjs
import fs from 'node:fs';

const base = process.env.ABUSE_URL;
const owners = JSON.parse(process.env.ABUSE_OWNERS);
const bodies = JSON.parse(fs.readFileSync(process.env.ABUSE_BODIES, 'utf8'));
let stopping = false;
process.on('SIGTERM', () => (stopping = true));
// Should the bench end without telling it, it ends of its own accord.
setTimeout(() => process.exit(1), 15 * 60 * 1000).unref();

const done = { saves: 0, failures: [], ms: [] };
async function loop(owner, start) {
  for (let i = start; !stopping; i++) {
    const t0 = performance.now();
    try {
      const r = await fetch(`${base}/api/shops/${owner.shopId}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
        body: bodies[i % bodies.length],
      });
      // Read whole but not parsed: the answer carries the picture back.
      const text = await r.text();
      if (r.status !== 200) done.failures.push(`${r.status} ${text.slice(0, 200)}`);
      else done.saves++;
    } catch (e) {
      done.failures.push(String(e));
    }
    done.ms.push(performance.now() - t0);
  }
}
await Promise.all(owners.map((o, k) => loop(o, k)));
process.stdout.write(JSON.stringify(done) + '\n');
