// Web export of the app or the floor into a folder of the bench's own, so a bench never touches dist/.
const { spawnSync } = require('child_process');
const fs = require('fs');

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

function exportWeb(cwd, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  // One retry: Metro's shared cache is sometimes mid-write when another export runs next door.
  let last;
  for (let attempt = 0; attempt < 2; attempt++) {
    const t0 = Date.now();
    last = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (last.status === 0 && fs.existsSync(outDir)) return Date.now() - t0;
  }
  const tail = `${last.stdout || ''}\n${last.stderr || ''}`.trim().split('\n').slice(-25).join('\n');
  throw new Error(`expo export failed in ${cwd} (exit ${last.status}):\n${tail}`);
}

module.exports = { exportWeb };
