/** Command-line flags: `--name`, `--name value`, `--name=value`, and the words that are not flags. */
export interface ParsedArgs {
  flags: Map<string, string | true>;
  words: string[];
}

/** The flags and words of an argument list; `valued` names the flags that take a value. */
export function parseArgs(args: readonly string[], valued: readonly string[] = []): ParsedArgs {
  const flags = new Map<string, string | true>();
  const words: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--') {
      words.push(...args.slice(i + 1));
      break;
    }
    if (!arg.startsWith('--') || arg === '--') {
      words.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (valued.includes(arg.slice(2)) && i + 1 < args.length) {
      flags.set(arg.slice(2), args[++i] ?? '');
    } else {
      flags.set(arg.slice(2), true);
    }
  }
  return { flags, words };
}

/** The flags that are not in the allowed list. */
export function unknownFlags(parsed: ParsedArgs, allowed: readonly string[]): string[] {
  return [...parsed.flags.keys()].filter((f) => !allowed.includes(f));
}
