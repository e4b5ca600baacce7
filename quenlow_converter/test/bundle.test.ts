/*
 * Checks what ends up in a browser bundle of the built package. The tests hand esbuild a one-line
 * module held in memory and get back the paths of the bundled inputs and the minified code. Both
 * assert on the paths, and the detect test also runs the code in a bare VM context. The output in
 * dist has to be built beforehand.
 */
import { existsSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { build } from 'esbuild';
import { beforeAll, describe, expect, it } from 'vitest';

// Bundles an import of the built package for a browser, as an app would.
async function bundle(source: string, format: 'esm' | 'iife' = 'esm') {
  const result = await build({
    stdin: { contents: source, resolveDir: new URL('.', import.meta.url).pathname, loader: 'js' },
    bundle: true,
    platform: 'browser',
    format,
    ...(format === 'iife' ? { globalName: 'bundled' } : {}),
    minify: true,
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return {
    inputs: Object.keys(result.metafile.inputs),
    code: result.outputFiles[0]?.text ?? '',
  };
}

const fromDetector = (path: string) => path.includes('myanmar-tools') || path.includes('/detect/');

beforeAll(() => {
  const built = new URL('../dist/detect/index.js', import.meta.url).pathname;
  if (!existsSync(built)) throw new Error(`${built} is missing: run npm run build`);
});

describe('bundles for a browser', () => {
  it('the main entry without any detector code', async () => {
    const { inputs } = await bundle(
      "import { Quenlow } from 'quenlow-converter'; export const run = Quenlow.zg2uni;",
    );
    // Keeps the next check from passing on an empty list of inputs.
    expect(inputs.some((path) => path.includes('quenlow.js'))).toBe(true);
    expect(inputs.filter(fromDetector)).toEqual([]);
  });

  it('the detect entry with the detector only, and it runs without Node', async () => {
    const { inputs, code } = await bundle(
      "export { detectEncoding } from 'quenlow-converter/detect';",
      'iife',
    );
    // One matcher in the array means exactly one file of that package may be bundled.
    expect(inputs.filter((path) => path.includes('myanmar-tools'))).toEqual([
      expect.stringMatching(/myanmar-tools\/build_node\/zawgyi_detector\.js$/),
    ]);
    // A bare context: no require, no module, no process, as in a browser.
    const context: { bundled?: { detectEncoding(text: string): string } } = {};
    // A new context has only the language's own globals, so atob is handed in. Object.assign
    // returns the same object, which is why the bundle's global shows up on context.
    runInNewContext(code, Object.assign(context, { atob }));
    expect(context.bundled?.detectEncoding('ေက်ာင္း')).toBe('zawgyi');
    expect(context.bundled?.detectEncoding('ကျောင်း')).toBe('unicode');
    expect(Object.keys(context)).not.toContain('Buffer');
  });
});
