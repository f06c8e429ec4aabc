// Web export of the app or the floor into a folder of the bench's own, so a bench never touches dist/.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { work } = require('./paths');

const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

// Metro keeps its transform cache under the system temp folder and does not notice a changed
// EXPO_PUBLIC_* setting, so every export gets an empty cache of its own there (and --clear for good
// measure). Private, so exports of other people next door neither disturb nor are disturbed by it.
function freshTmp(outDir) {
  const dir = path.join(work, 'tmp', path.basename(outDir));
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function exportWeb(cwd, outDir, extraArgs = []) {
  fs.rmSync(outDir, { recursive: true, force: true });
  let last;
  for (let attempt = 0; attempt < 2; attempt++) {
    const tmp = freshTmp(outDir);
    const env = { ...baseEnv, TMPDIR: tmp, TMP: tmp, TEMP: tmp };
    const t0 = Date.now();
    last = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir, ...extraArgs],
      {
        cwd,
        env,
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    if (last.status === 0 && fs.existsSync(outDir)) {
      fs.rmSync(tmp, { recursive: true, force: true });
      return Date.now() - t0;
    }
  }
  const tail = `${last.stdout || ''}\n${last.stderr || ''}`.trim().split('\n').slice(-25).join('\n');
  throw new Error(`expo export failed in ${cwd} (exit ${last.status}):\n${tail}`);
}

module.exports = { exportWeb };
