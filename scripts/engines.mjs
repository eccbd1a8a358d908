import { execSync } from 'node:child_process';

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

/**
 * WebKit's own engine through its WebDriver, in a virtual X display: Debian's WebKitGTK in a small
 * host program (e2e/webkit-host.py) on the system Python's GObject bindings.
 */
export const WEBKIT_PYTHON = process.env.WEBKIT_PYTHON ?? '/usr/bin/python3';
const hasWebKitBindings = () => {
  try {
    execSync(
      `${WEBKIT_PYTHON} -c "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"`,
      {
        stdio: 'ignore',
      },
    );
    return true;
  } catch {
    return false;
  }
};
export const FIREFOX = process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox');

/** What the journeys in WebKit and Firefox lack, as the Debian packages that bring it. */
export function missingEngines() {
  const missing = [];
  if (!onPath('WebKitWebDriver')) missing.push('webkit2gtk-driver');
  if (!hasWebKitBindings()) missing.push('python3-gi', 'gir1.2-webkit2-4.1');
  if (!onPath('Xvfb')) missing.push('xvfb');
  if (!FIREFOX) missing.push('firefox-esr');
  return missing;
}
