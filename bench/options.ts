// The bench's command line.

export interface Options {
  rounds: number;
  readme: boolean;
  /** figure-name prefixes to measure; empty: all of them */
  only: string[];
}

/** Whether a measurement that writes figures named from `stem` is wanted by `--only`. */
export function wanted(options: Options, stem: string): boolean {
  return options.only.length === 0 || options.only.some((p) => stem.startsWith(p) || p.startsWith(stem));
}

export function parse_args(argv: string[]): Options {
  const options: Options = { rounds: 3, readme: false, only: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--readme') options.readme = true;
    else if (arg === '--rounds' || arg.startsWith('--rounds=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1) throw new Error(`--rounds needs a whole number of at least 1, not "${value ?? ''}"`);
      options.rounds = n;
    } else if (arg === '--only' || arg.startsWith('--only=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      const prefixes = (value ?? '').split(',').map((p) => p.trim()).filter(Boolean);
      if (prefixes.length === 0) throw new Error('--only needs figure-name prefixes, e.g. --only large.startup,demo.slave');
      options.only.push(...prefixes);
    } else {
      throw new Error(`unknown option "${arg}" (known: --rounds N, --readme, --only PREFIX[,PREFIX])`);
    }
  }
  // a partial run would leave the README's table with figures of another run
  if (options.readme && options.only.length) throw new Error('--readme rewrites the whole table: it needs a full run, without --only');
  return options;
}
