// npm run bible:import -- <file> [--version nvi]
import { openDatabase } from '../db/index';
import { migrate } from '../db/migrate';
import { loadSettings, SettingsError } from '../settings';
import { importBibleFile } from './import';
import { DEFAULT_VERSION } from './store';
import { BibleImportError } from './records';

/**
 * The version flag may stand before or after the file, and a second bare argument is refused.
 */
function parseArgs(argv: string[]): { file: string; version: string } {
  let file = '';
  let version = DEFAULT_VERSION;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The increment consumes the flag's value so it is not taken for the file. With nothing after
    // the flag the version becomes "", which importBibleFile refuses.
    if (arg === '--version') version = argv[++i] ?? '';
    else if (arg.startsWith('--version=')) version = arg.slice('--version='.length);
    else if (!file) file = arg;
    else throw new BibleImportError(`Argumento inesperado: ${arg}`);
  }
  if (!file) throw new BibleImportError('Uso: npm run bible:import -- <arquivo> [--version nvi]');
  return { file, version };
}

async function main() {
  // Arguments are parsed first, so a usage mistake ends the run before a connection is opened.
  const { file, version } = parseArgs(process.argv.slice(2));
  const settings = loadSettings();
  const database = await openDatabase(settings.DATABASE_URL);
  try {
    // Brings the schema up to date before the import reads the book table.
    await migrate(database);
    const result = await importBibleFile(database.db, file, version);
    console.log(
      `Versão "${version}": ${result.verses} versículos importados` +
        (result.removed > 0 ? `, ${result.removed} removidos.` : '.'),
    );
  } finally {
    await database.close();
  }
}

main().catch((err) => {
  if (err instanceof BibleImportError || err instanceof SettingsError) console.error(err.message);
  else console.error(err instanceof Error ? err.message : err);
  // The non-zero status lets a calling script see the failure.
  process.exit(1);
});
