import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestContext } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export const underCi = (): boolean => /^(1|true)$/i.test(process.env.CI ?? '');

/**
 * Launches headless Chromium. Without a browser the calling test is skipped with a plain
 * message, except under CI, where a missing browser is a failure.
 */
export async function launchBrowser(t: TestContext): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    const message = 'Chromium not found (install it or set CHROMIUM_PATH): browser test skipped';
    if (underCi()) throw new Error(message.replace(': browser test skipped', ' under CI'));
    t.skip(message);
    return null;
  }
  return launchChromium(executablePath);
}

/** Headless Chromium without the background work that would skew tests and measurements. */
export function launchChromium(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}
