/**
 * The `quoxel` command: a table of sub-commands, each a module exporting
 * `run(args: string[]): Promise<number>` that returns the exit code.
 */
const COMMANDS: Readonly<Record<string, { module: string; summary: string }>> = {
  scan: { module: './scan.ts', summary: 'identify cards in photos' },
  search: { module: './search.ts', summary: 'identify a card from typed text' },
  identify: { module: './identify.ts', summary: 'identify recognised lines read as JSON lines' },
  watch: { module: './watch.ts', summary: 'run the auto-scan loop over a folder of photos' },
  history: { module: './history.ts', summary: 'list or export the scan history' },
  index: { module: './indexCommand.ts', summary: 'build or inspect the card catalogue' },
  prices: { module: './prices.ts', summary: 'build a price file' },
  serve: { module: './serve.ts', summary: 'build and serve the web app' },
  site: { module: './site.ts', summary: 'lay out the data site' },
};

function usage(): string {
  const rows = Object.entries(COMMANDS).map(([name, c]) => `  ${name.padEnd(10)} ${c.summary}`);
  return [
    'usage: quoxel <command> [options]',
    '',
    'commands:',
    ...rows,
    '',
    'Run "quoxel <command> --help" for its options.',
  ].join('\n');
}

/** Runs the command line and answers the exit code. */
export async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined) {
    console.error(usage());
    return 2;
  }
  if (name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return 0;
  }
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!command) {
    console.error(`quoxel: unknown command "${name}"\n\n${usage()}`);
    return 2;
  }
  // Bundled (dist/cli/*.mjs) or run from the sources, each command sits beside this file.
  const file = command.module.replace(/\.ts$/, import.meta.url.endsWith('.mjs') ? '.mjs' : '.ts');
  const mod = (await import(new URL(file, import.meta.url).href)) as {
    run: (args: string[]) => Promise<number>;
  };
  return mod.run(rest);
}
