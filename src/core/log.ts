// The one logger. Every URL it writes has its password masked: the `password` query value, the
// user-info password, and the password segment of Xtream stream paths
// (/live/<user>/<pass>/..., /movie/..., /series/..., /timeshift/...).

const QUERY_PASSWORD = /([?&]password=)[^&#\s"']*/gi;
const USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/[^/\s:@"']+:)[^@/\s"']+@/gi;
const XTREAM_PATH = /(\/(?:live|movie|series|timeshift)\/[^/\s"'?#]+\/)[^/\s"'?#]+\//gi;

export function maskSecrets(text: string): string {
  return text.replace(QUERY_PASSWORD, '$1***').replace(USERINFO, '$1***@').replace(XTREAM_PATH, '$1***/');
}

function render(arg: unknown): unknown {
  if (typeof arg === 'string') return maskSecrets(arg);
  if (arg instanceof Error) return maskSecrets(`${arg.name}: ${arg.message}`);
  if (arg && typeof arg === 'object') {
    try {
      return maskSecrets(JSON.stringify(arg));
    } catch {
      return '[unprintable]';
    }
  }
  return arg;
}

export const log = {
  info(...args: unknown[]): void {
    console.log(...args.map(render));
  },
  warn(...args: unknown[]): void {
    console.warn(...args.map(render));
  },
  error(...args: unknown[]): void {
    console.error(...args.map(render));
  },
};
