import { setDebugPrintHook } from '../common/debug-print';

// As start-up does in the app: diagnostic lines are not output. A test that looks at them
// installs its own hook, so an expected error leaves a green run's output clean.
setDebugPrintHook(() => undefined);
