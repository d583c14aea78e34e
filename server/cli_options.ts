export interface CliOptions {
  /** The music folder; undefined means the generated demo library. */
  readonly music: string | undefined;
  readonly port: number;
  readonly host: string;
  /** The tag cache's folder; undefined means the user's cache folder. */
  readonly cache: string | undefined;
}

/** A command line we cannot run with; its message is the one line the user sees. */
export class CliError extends Error {}

export const usage =
  'Usage: npm start -- [--music DIR] [--port 8080] [--host 127.0.0.1] [--cache DIR]';

/** Reads "--name value" and "--name=value"; anything unknown or incomplete is an error. */
export function parseCliOptions(args: readonly string[]): CliOptions {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const match = /^--(music|port|host|cache)(?:=(.*))?$/.exec(arg);
    if (!match) throw new CliError(`Unknown option ${JSON.stringify(arg)}. ${usage}`);
    const [, name = '', inline] = match;
    const value = inline ?? args[++i];
    if (value === undefined || value === '')
      throw new CliError(`--${name} needs a value. ${usage}`);
    values.set(name, value);
  }
  const portText = values.get('port') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new CliError(`--port must be a number from 0 to 65535, not ${JSON.stringify(portText)}.`);
  }
  return {
    music: values.get('music'),
    port,
    host: values.get('host') ?? '127.0.0.1',
    cache: values.get('cache'),
  };
}
