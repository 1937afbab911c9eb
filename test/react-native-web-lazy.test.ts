/*
 * Parses both index files as text and compares their [name, file] pairs, without loading either
 * module.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const read = (file: string) => readFileSync(join(__dirname, '..', file), 'utf8');

it("the browser build's react-native index reads every export of react-native-web's own", () => {
  const index = read('node_modules/react-native-web/dist/index.js');
  const own = [
    ...index.matchAll(/^export \{ default as (\w+) \} from '\.\/exports\/(\w+)';$/gm),
  ].map(([, name, file]) => [name, file]);
  // Nothing else in the index: no export of another shape, no import run for its effect.
  expect(index.match(/^(export|import) /gm)).toHaveLength(own.length);

  // The pattern lets require sit on its own line. The comparison is ordered, so the lazy entries
  // must follow the same sequence as the package's index.
  const lazy = [
    ...read('scripts/metro/react-native-web-lazy.js').matchAll(
      /^lazy\('(\w+)', \(\) =>\s*require\('react-native-web\/dist\/exports\/(\w+)'\),?\s*\);$/gm,
    ),
  ].map(([, name, file]) => [name, file]);
  expect(lazy).toEqual(own);
});
