import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A helper process the engines need, and how to end it. */
export interface Helper {
  readonly env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([ended(child), sleep(3000)]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

/**
 * An Xvfb display of its own, roomy enough for a wide window: the server picks a free display number and writes it to the
 * descriptor we hand it, so parallel runs never race for ":99".
 */
export function startDisplay(): Promise<Helper> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const fd = child.stdio[3] as NodeJS.ReadableStream;
    let text = '';
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      resolve({ env: { DISPLAY: display }, stop: () => kill(child) });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
}

/**
 * Where the engines' sound goes. `slow`: PulseAudio's null sink, which buffers about 2 s
 * before anything counts as played, as a Bluetooth speaker does; `fast`: a pipe sink on the
 * system clock, which takes sound as it comes.
 */
export type AudioOutput = 'slow' | 'fast';

const SINKS: Record<AudioOutput, string> = { slow: 'null', fast: 'pipe' };

/**
 * A PulseAudio server with both sinks in a private runtime folder: headless Firefox has no
 * audio output otherwise and fails every track with a decode error; WebKit's GStreamer plays
 * into it too. Streams go to the default sink as they open, so `route` picks the output of
 * what plays next, without restarting a browser.
 */
export function startAudioServer(): Helper & { route(output: AudioOutput): void } {
  const dir = mkdtempSync(join(tmpdir(), 'engines-pulse-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    XDG_RUNTIME_DIR: dir,
    HOME: dir,
    PULSE_SERVER: `unix:${join(dir, 'pulse', 'native')}`,
  };
  const started = spawnSync(
    'pulseaudio',
    [
      '--daemonize=yes',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '-n',
      '--load=module-null-sink sink_name=null',
      `--load=module-pipe-sink sink_name=pipe file=${join(dir, 'pipe-sink')} use_system_clock_for_timing=yes`,
      '--load=module-native-protocol-unix',
    ],
    { env, encoding: 'utf8' },
  );
  if (started.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`pulseaudio did not start: ${started.stderr.trim().split('\n').pop()}`);
  }
  const clientEnv = { XDG_RUNTIME_DIR: dir, PULSE_SERVER: env.PULSE_SERVER };
  return {
    env: clientEnv,
    route: (output) => {
      const routed = spawnSync('pactl', ['set-default-sink', SINKS[output]], {
        env,
        encoding: 'utf8',
      });
      if (routed.status !== 0) throw new Error(`pactl: ${routed.stderr.trim()}`);
    },
    stop: () => {
      spawnSync('pulseaudio', ['--kill'], { env });
      // The server may still be writing its last files as it exits.
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      return Promise.resolve();
    },
  };
}

/** A free local port, for a helper that takes its port on the command line. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Starts WebKitWebDriver and waits until it answers. */
export async function startWebKitWebDriver(
  binary: string,
  env: NodeJS.ProcessEnv,
): Promise<Helper & { readonly endpoint: string }> {
  const port = await freePort();
  const child = spawn(binary, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const endpoint = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(`${endpoint}/status`);
      if (response.ok) return { env: {}, endpoint, stop: () => kill(child) };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  await kill(child);
  throw new Error(`WebKitWebDriver did not answer on ${endpoint}: ${errors.trim()}`);
}
