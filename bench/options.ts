// The bench's command line.

export interface Options {
  rounds: number;
  readme: boolean;
}

export function parse_args(argv: string[]): Options {
  const options: Options = { rounds: 3, readme: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--readme') options.readme = true;
    else if (arg === '--rounds' || arg.startsWith('--rounds=')) {
      const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++i];
      const n = Number(value);
      if (!Number.isInteger(n) || n < 1) throw new Error(`--rounds needs a whole number of at least 1, not "${value ?? ''}"`);
      options.rounds = n;
    } else {
      throw new Error(`unknown option "${arg}" (known: --rounds N, --readme)`);
    }
  }
  return options;
}
