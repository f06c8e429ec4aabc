// Loaded into each service process the bench starts (`--import`): on SIGUSR2 it writes what the
// process saw since the last signal (longest event-loop stall, its percentiles, the largest parts of
// its memory) and its peak memory to ABUSE_PROBE_DIR/<pid>.json, then starts a new window. The
// service's code is untouched.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const dir = process.env.ABUSE_PROBE_DIR;
if (dir) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  // The largest each part of the memory reached in this window, in MB: the JavaScript heap, memory
  // outside it (buffers), and on Linux the anonymous and file-backed (memory-mapped) resident pages.
  let parts = {};
  const mb = (bytes) => Math.round(bytes / 1e6);
  const sample = () => {
    const m = process.memoryUsage();
    const now = { heap: mb(m.heapTotal), external: mb(m.external) };
    try {
      const status = fs.readFileSync('/proc/self/status', 'utf8');
      for (const [key, name] of [
        ['RssAnon', 'anon'],
        ['RssFile', 'file'],
      ]) {
        const kb = new RegExp(`^${key}:\\s+(\\d+)`, 'm').exec(status);
        if (kb) now[name] = mb(Number(kb[1]) * 1024);
      }
    } catch {
      // not Linux
    }
    for (const [k, v] of Object.entries(now)) parts[k] = Math.max(parts[k] ?? 0, v);
  };
  setInterval(sample, 50).unref();
  process.on('SIGUSR2', () => {
    const ms = (ns) => Math.round(ns / 1e4) / 100;
    const figures = {
      pid: process.pid,
      stallMaxMs: ms(delay.max),
      stallP99Ms: ms(delay.percentile(99)),
      // Peak resident memory of the process's whole life (maxRSS is in KiB).
      peakRssMb: mb(process.resourceUsage().maxRSS * 1024),
      rssMb: mb(process.memoryUsage().rss),
      parts,
    };
    delay.reset();
    parts = {};
    // Renamed into place, so the bench never reads half a file.
    const file = path.join(dir, `${process.pid}.json`);
    fs.writeFileSync(`${file}.part`, JSON.stringify(figures));
    fs.renameSync(`${file}.part`, file);
  });
}
