/*
 * Covers two helpers that settle ports: one rewrites the local media host's port inside a
 * descriptor's text, the other picks a port from the arguments, then an environment variable, then
 * a default. The first works on raw JSON text, so its case serialises an object and parses the
 * result again.
 */
import { describe, expect, it } from 'vitest';
import { withMediaHostPort } from './media-host-addresses';
import { portArg } from './cli-args';

describe('withMediaHostPort', () => {
  it('moves the local media host’s addresses, and only those', () => {
    // A match needs a local host, the default port and then a slash, quote, question mark or hash.
    // So 41740 stays, because a 0 follows 4174, and media.example stays for its host.
    const text = JSON.stringify({
      track: 'http://127.0.0.1:4174/media/cobalt-avenue/01.mp3',
      stats: 'http://127.0.0.1:4174/stats',
      dsn: 'http://92d3e7d6c8f11e4f9d7088f538731269@127.0.0.1:4174/1',
      named: 'http://localhost:4174?x',
      elsewhere: 'https://media.example:4174/a.mp3',
      longerPort: 'http://127.0.0.1:41740/a.mp3',
    });
    expect(JSON.parse(withMediaHostPort(text, 5201))).toEqual({
      track: 'http://127.0.0.1:5201/media/cobalt-avenue/01.mp3',
      stats: 'http://127.0.0.1:5201/stats',
      dsn: 'http://92d3e7d6c8f11e4f9d7088f538731269@127.0.0.1:5201/1',
      named: 'http://localhost:5201?x',
      elsewhere: 'https://media.example:4174/a.mp3',
      longerPort: 'http://127.0.0.1:41740/a.mp3',
    });
  });
});

describe('portArg', () => {
  it.each<[string, string[], string | undefined, number | string]>([
    ['the default', [], undefined, 4173],
    ['the option', ['--port', '5200'], '6000', 5200],
    ['the option with "="', ['--port=5200'], undefined, 5200],
    ['the environment without the option', [], '6000', 6000],
    [
      'not a number',
      ['--port', 'x'],
      undefined,
      '--port needs a port number from 1 to 65535, got "x"',
    ],
    ['out of range', [], '70000', 'APP_PORT needs a port number from 1 to 65535, got "70000"'],
  ])('%s', (_name, argv, environment, expected) => {
    const saved = process.env.APP_PORT;
    if (environment === undefined) delete process.env.APP_PORT;
    else process.env.APP_PORT = environment;
    try {
      // Wrapped in a function so that toThrow can catch the error; a string there matches part of
      // the message.
      const read = () => portArg(argv, '--port', 'APP_PORT', 4173);
      if (typeof expected === 'number') expect(read()).toBe(expected);
      else expect(read).toThrow(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (saved === undefined) delete process.env.APP_PORT;
      else process.env.APP_PORT = saved;
    }
  });
});
