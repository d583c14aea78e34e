/*
 * Feeds argument lists to the parser and checks the resulting options, defaults included, or the
 * error and its message.
 */
import { describe, expect, it } from 'vitest';
import { CliError, parseCliOptions } from './cli_options';

describe('parseCliOptions', () => {
  it.each([
    { args: [], expected: { music: undefined, port: 8080, host: '127.0.0.1', cache: undefined } },
    {
      args: ['--music', '/srv/music', '--port', '9000', '--host', '0.0.0.0', '--cache', '/c'],
      expected: { music: '/srv/music', port: 9000, host: '0.0.0.0', cache: '/c' },
    },
    {
      args: ['--music=My Music', '--port=0'],
      expected: { music: 'My Music', port: 0, host: '127.0.0.1', cache: undefined },
    },
  ])('$args', ({ args, expected }) => {
    expect(parseCliOptions(args)).toEqual(expected);
  });

  // The bad ports fail for different reasons: "80a" is not all digits, "65536" is one above the
  // limit, and "-1" is taken as the value of --port, then fails on its minus sign.
  it.each([
    { args: ['--musik', 'x'], message: /Unknown option "--musik"/ },
    { args: ['music'], message: /Unknown option "music"/ },
    { args: ['--port'], message: /--port needs a value/ },
    { args: ['--music='], message: /--music needs a value/ },
    { args: ['--port', '80a'], message: /--port must be a number/ },
    { args: ['--port', '65536'], message: /--port must be a number/ },
    { args: ['--port', '-1'], message: /--port must be a number/ },
  ])('refuses $args', ({ args, message }) => {
    // Parsed twice because one toThrow checks the class and the other the text.
    expect(() => parseCliOptions(args)).toThrow(CliError);
    expect(() => parseCliOptions(args)).toThrow(message);
  });
});
