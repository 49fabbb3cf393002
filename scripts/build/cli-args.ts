import { DEFAULT_DESCRIPTOR } from '../../vite.config';

/** `--descriptor path` or `--descriptor=path`; the sample app when absent. */
export function descriptorArg(argv: readonly string[]): string {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--descriptor') {
      const value = argv[i + 1];
      if (!value || value.startsWith('--')) throw new Error('--descriptor needs a path');
      return value;
    }
    if (arg.startsWith('--descriptor=')) return arg.slice('--descriptor='.length);
  }
  return DEFAULT_DESCRIPTOR;
}
