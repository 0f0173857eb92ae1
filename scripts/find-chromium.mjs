// Locates a Chromium binary: CHROMIUM_PATH first, then the usual names on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: if it is not executable the result is null, with no search of
  // PATH.
  if (env) return executable(env) ? env : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      // An empty PATH entry is skipped, as joining it would give a bare name looked up in the
      // working directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}
