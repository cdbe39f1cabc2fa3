/** Command-line flags: `--name`, `--name value`, `--name=value`, and the words that are not flags. */
export interface ParsedArgs {
  flags: Map<string, string | true>;
  words: string[];
  /** Flags that take no value but were given one (`--offline=no`). */
  valueGiven: string[];
}

/** The flags and words of an argument list; `valued` names the flags that take a value. */
export function parseArgs(args: readonly string[], valued: readonly string[] = []): ParsedArgs {
  const flags = new Map<string, string | true>();
  const words: string[] = [];
  const valueGiven: string[] = [];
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
      const name = arg.slice(2, eq);
      if (!valued.includes(name)) valueGiven.push(name);
      flags.set(name, arg.slice(eq + 1));
    } else if (valued.includes(arg.slice(2)) && i + 1 < args.length) {
      flags.set(arg.slice(2), args[++i] ?? '');
    } else {
      flags.set(arg.slice(2), true);
    }
  }
  return { flags, words, valueGiven };
}

/** The flags that are not in the allowed list. */
export function unknownFlags(parsed: ParsedArgs, allowed: readonly string[]): string[] {
  return [...parsed.flags.keys()].filter((f) => !allowed.includes(f));
}

/** Whether the arguments ask for help: "--help" or "-h" before any "--". */
export function wantsHelp(args: readonly string[]): boolean {
  for (const arg of args) {
    if (arg === '--') return false;
    if (arg === '--help' || arg === '-h') return true;
  }
  return false;
}

/**
 * Reports a wrong use of a command on standard error: what is wrong, the usage line and where
 * the options are explained. Answers the exit code of a usage error, 2.
 */
export function usageError(command: string, usage: string, problem?: string): number {
  if (problem !== undefined) console.error(`quoxel ${command}: ${problem}`);
  console.error(usage);
  console.error(`Run "quoxel ${command} --help" for the options.`);
  return 2;
}

/**
 * The first problem with the flags: an unknown one, or a value given to a flag that takes none
 * (`--offline=no` would otherwise still mean offline); undefined when all are right.
 */
export function flagProblem(parsed: ParsedArgs, allowed: readonly string[]): string | undefined {
  const [bad] = unknownFlags(parsed, allowed);
  if (bad !== undefined) return `unknown option --${bad}`;
  const [valued] = parsed.valueGiven;
  return valued === undefined ? undefined : `option --${valued} takes no value`;
}

/** A sub-command of a command such as `quoxel index`: its runner and a one-line summary. */
export interface SubCommand {
  run(args: string[]): Promise<number>;
  summary: string;
}

/** The help of a command made of sub-commands. */
function subCommandsUsage(command: string, table: Readonly<Record<string, SubCommand>>) {
  const rows = Object.entries(table).map(([name, sub]) => `  ${name.padEnd(8)} ${sub.summary}`);
  return [
    `usage: quoxel ${command} <sub-command> [options]`,
    '',
    'sub-commands:',
    ...rows,
    '',
    `Run "quoxel ${command} <sub-command> --help" for its options.`,
  ].join('\n');
}

/** Runs the sub-command the first argument names; answers the exit code. */
export function runSubCommand(
  command: string,
  table: Readonly<Record<string, SubCommand>>,
  args: readonly string[],
): Promise<number> {
  const [name, ...rest] = args;
  if (name === undefined || name === '--help' || name === '-h') {
    const usage = subCommandsUsage(command, table);
    if (name === undefined) console.error(usage);
    else console.log(usage);
    return Promise.resolve(name === undefined ? 2 : 0);
  }
  const sub = Object.hasOwn(table, name) ? table[name] : undefined;
  if (!sub) {
    console.error(
      `quoxel ${command}: unknown sub-command "${name}"\n\n${subCommandsUsage(command, table)}`,
    );
    return Promise.resolve(2);
  }
  return sub.run(rest);
}
