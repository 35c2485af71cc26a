import { build, type Plugin } from 'vite';

// The demo venue's simulated beacon scanner, built beside all.js as a script of its own so that
// no venue's app script carries it. It runs after every other closing step, so the native
// shell's package, copied from the same folder, does not carry it either.
export function beacon_simulator(out_dir: string): Plugin {
  return {
    name: 'beacon-simulator',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir: out_dir,
          emptyOutDir: false,
          target: 'es2019',
          minify: true,
          lib: { entry: 'src/beacon-sim.ts', formats: ['iife'], name: 'guide_beacon_simulator', fileName: () => 'js/beacon-sim.js' },
        },
      });
      },
    },
  };
}
