// Finds the Chromium the browser tests drive: CHROMIUM_PATH, or `chromium` on PATH. As root
// on a machine without one, installs Debian's package; otherwise says how to point at one.
import { spawnSync } from 'node:child_process';

function onPath() {
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']);
  return found.status === 0 ? found.stdout.toString().trim() : '';
}

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  let path = onPath();
  if (path) return path;
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    if (result.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    }
    path = onPath();
    if (path) return path;
  }
  console.error(
    'No Chromium found. Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
