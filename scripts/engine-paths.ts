/*
 * Finds the browsers and system tools that the browser journeys need, and names the Debian
 * packages for those that are absent. Lookups go through environment variables, PATH and the
 * library folders, and yield null when nothing is found. The requirements table wraps them as
 * yes-or-no checks, from which the list of packages to install is drawn.
 */
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromiumPath } from './chromium-path';

/** The first executable of `names` on PATH, or null. */
export function onPath(
  names: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  // Folder order outweighs name order: a `firefox` in an earlier folder wins over a `firefox-esr`
  // in a later one.
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/** `/usr/lib/<multiarch>/<rest>` for the first multiarch folder that holds it. */
function inUsrLib(rest: string): string | null {
  let entries: string[];
  try {
    entries = readdirSync('/usr/lib');
  } catch {
    return null;
  }
  // The empty name tries /usr/lib itself first, then each entry in it, such as
  // /usr/lib/x86_64-linux-gnu.
  for (const dir of ['', ...entries]) {
    const candidate = join('/usr/lib', dir, rest);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/**
 * A path from the environment is returned as given, without a check that the file exists; PATH is
 * searched only when the variable is unset.
 */
export const firefoxPath = (env = process.env) =>
  env.FIREFOX_PATH ?? onPath(['firefox-esr', 'firefox'], env);

export const webkitDriverPath = (env = process.env) =>
  env.WEBKIT_WEBDRIVER_PATH ?? onPath(['WebKitWebDriver'], env);

/**
 * The 4.1 build is preferred, and 4.0 is looked for only when no folder holds it.
 */
export const miniBrowserPath = (env = process.env) =>
  env.WEBKIT_MINIBROWSER_PATH ??
  inUsrLib('webkit2gtk-4.1/MiniBrowser') ??
  inUsrLib('webkit2gtk-4.0/MiniBrowser');

/** What the browser journeys need, each with the Debian package that provides it. */
export interface Requirement {
  readonly what: string;
  readonly debianPackage: string;
  /**
   * A function, so the machine is looked at when asked, not when this module loads.
   */
  readonly present: () => boolean;
}

/**
 * chromiumPath throws where the other lookups return null, so the error becomes false here.
 */
const hasChromium = () => {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
};

/**
 * missingLine looks entries up by debianPackage, so that name should stay unique: the first match
 * supplies the text.
 */
export const REQUIREMENTS: readonly Requirement[] = [
  { what: 'Chromium', debianPackage: 'chromium', present: hasChromium },
  {
    what: 'a D-Bus session bus (media controls)',
    debianPackage: 'dbus',
    present: () => !!onPath(['dbus-daemon']) && !!onPath(['dbus-send']),
  },
  { what: 'Firefox', debianPackage: 'firefox-esr', present: () => !!firefoxPath() },
  {
    what: 'WebKit (WebKitWebDriver and MiniBrowser)',
    debianPackage: 'webkit2gtk-driver',
    // Both programs are required; finding one without the other still counts as missing.
    present: () => !!webkitDriverPath() && !!miniBrowserPath(),
  },
  { what: 'a virtual display', debianPackage: 'xvfb', present: () => !!onPath(['Xvfb']) },
  {
    what: 'an audio output',
    debianPackage: 'pulseaudio',
    present: () => !!onPath(['pulseaudio']),
  },
  {
    what: "WebKit's MP3 decoder",
    debianPackage: 'gstreamer1.0-plugins-good',
    present: () => !!inUsrLib('gstreamer-1.0/libgstmpg123.so'),
  },
  {
    what: "WebKit's AAC and other decoders",
    debianPackage: 'gstreamer1.0-libav',
    present: () => !!inUsrLib('gstreamer-1.0/libgstlibav.so'),
  },
];

/** The Debian packages still to install. */
export const missingPackages = (requirements = REQUIREMENTS) =>
  requirements.filter((r) => !r.present()).map((r) => r.debianPackage);

/** One line naming what an engine lacks, for an engine that cannot start. */
export function missingLine(debianPackage: string): string {
  const requirement = REQUIREMENTS.find((r) => r.debianPackage === debianPackage);
  // A package outside the table is named by itself. Nothing is probed here: the caller already
  // knows that it is absent.
  return `${requirement?.what ?? debianPackage} not found: install the Debian package ${debianPackage} (npm test does it when run as root on Debian)`;
}
