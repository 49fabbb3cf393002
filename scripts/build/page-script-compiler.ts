import path from 'node:path';
import { buildSync } from 'esbuild';
import type { PageScriptWriter, PageWindow } from '../../src/shell/page-scripts/page-script';
import { scriptJson } from '../../src/shell/static-html';

const PAGE_SCRIPTS = path.resolve(import.meta.dirname, '../../src/shell/page-scripts');
/** Stands for the call's data in the compiled text; a free name, so it survives minifying. */
const DATA = '__PAGE_SCRIPT_DATA__';

const compiled = new Map<string, string>();

/** `loadFirstTrack` lives in load-first-track.ts: one page script per file, named after it. */
function fileOf(name: string): string {
  return path.join(PAGE_SCRIPTS, `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}.ts`);
}

/**
 * The page script `name` bundled with what it imports and minified, as one statement that
 * calls it with the window (and `DATA`, when `withData`).
 */
export function compilePageScript(name: string, withData: boolean): string {
  const key = `${name}/${withData}`;
  const known = compiled.get(key);
  if (known !== undefined) return known;
  const result = buildSync({
    stdin: {
      contents: `import { ${name} } from ${JSON.stringify(fileOf(name))};\n${name}(window${withData ? `, ${DATA}` : ''});\n`,
      resolveDir: PAGE_SCRIPTS,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    platform: 'browser',
    legalComments: 'none',
    logLevel: 'silent',
  });
  // A warning here is a page script reaching for something the page does not have.
  if (result.warnings.length > 0)
    throw new Error(`page script ${name}: ${result.warnings.map((w) => w.text).join('; ')}`);
  const text = result.outputFiles[0]?.text.trim().replace(/;$/, '') ?? '';
  if (withData && text.split(DATA).length !== 2)
    throw new Error(`page script ${name}: its data does not appear once in the compiled text`);
  compiled.set(key, text);
  return text;
}

/** The page scripts' calls as the build writes them into the pages. */
export const writePageScript: PageScriptWriter = <T>(
  script: (win: PageWindow, data: T) => void,
  ...data: [T] | []
): string => {
  const text = compilePageScript(script.name, data.length > 0);
  // As a function, so no `$` pattern in the data is read as a replacement.
  return data.length > 0 ? text.replace(DATA, () => scriptJson(data[0])) : text;
};
