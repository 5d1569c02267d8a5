import { AdminError, runAdmin } from './admin-commands';
import { openDatabase } from './db/database';
import { loadSettings } from './settings';

// npm run admin -- <command> ...: acts on the database named by VANTORA_DB.
const settings = loadSettings();
const db = openDatabase(settings.dbFile);
try {
  for (const line of runAdmin(process.argv.slice(2), db)) console.log(line);
  console.log(`(database ${settings.dbFile})`);
} catch (err) {
  console.error(err instanceof AdminError ? err.message : err);
  process.exitCode = 1;
} finally {
  db.close();
}
