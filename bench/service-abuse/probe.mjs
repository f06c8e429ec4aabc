// Loaded into each service process the bench starts (`--import`): on SIGUSR2 it writes what the
// process saw since the last signal (longest event-loop stall, its percentiles) and its peak
// memory to ABUSE_PROBE_DIR/<pid>.json, then starts a new window. The service's code is untouched.
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const dir = process.env.ABUSE_PROBE_DIR;
if (dir) {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let window = 0;
  process.on('SIGUSR2', () => {
    const ms = (ns) => Math.round(ns / 1e4) / 100;
    const figures = {
      pid: process.pid,
      window: window++,
      stallMaxMs: ms(delay.max),
      stallP99Ms: ms(delay.percentile(99)),
      // Peak resident memory of the process's whole life, in MB (maxRSS is in KiB).
      peakRssMb: Math.round((process.resourceUsage().maxRSS * 1024) / 1e6),
      rssMb: Math.round(process.memoryUsage().rss / 1e6),
    };
    delay.reset();
    // Renamed into place, so the bench never reads half a file.
    const file = path.join(dir, `${process.pid}.json`);
    fs.writeFileSync(`${file}.part`, JSON.stringify(figures));
    fs.renameSync(`${file}.part`, file);
  });
}
