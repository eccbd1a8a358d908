import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const onPath = (name) => {
  try {
    return (
      execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim() || null
    );
  } catch {
    return null;
  }
};

/** WebKit's own engine through its WebDriver, in a virtual X display (Debian's WebKitGTK). */
export const MINIBROWSER = process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const FIREFOX = process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox');

/** What the journeys in WebKit and Firefox lack, as the Debian packages that bring it. */
export function missingEngines() {
  const missing = [];
  if (!onPath('WebKitWebDriver') || !existsSync(MINIBROWSER)) missing.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!FIREFOX) missing.push('firefox-esr');
  return missing;
}
