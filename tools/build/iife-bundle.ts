import { build, type BuildOptions } from 'vite';

/**
 * One entry built apart from the app, as a single script that needs no module loader: the code
 * of an IIFE that assigns the entry's exports to the global `name`.
 */
export async function iifeBundle(
  root: string,
  target: string,
  entry: string,
  name: string,
  rolldownOptions: BuildOptions['rolldownOptions'] = {},
): Promise<string> {
  const output = await build({
    root,
    configFile: false,
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      target,
      minify: true,
      lib: { entry, formats: ['iife'], name },
      rolldownOptions,
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = 'output' in result ? result.output.find((file) => file.type === 'chunk') : undefined;
  if (!chunk) throw new Error(`${entry} was not built.`);
  return chunk.code.trim();
}
