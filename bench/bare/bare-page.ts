// The least a start can do: open the same local store, read its row, ask the service once and show
// the reply. The app's cold start is measured against this page.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';

async function run(): Promise<void> {
  defineCustomElement();
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', '/assets');
  element.setAttribute('autosave', 'true');
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.initWebStore();
  const db = await sqlite.createConnection('bare', false, 'no-encryption', 1, false);
  await db.open();
  await db.execute('CREATE TABLE IF NOT EXISTS App (row int, logged INTEGER, language TEXT)', false);
  await db.query('SELECT * FROM App WHERE row = ?', [1]);
  const reply = await fetch('/api/general/information').then((r) => r.text());
  const out = document.createElement('pre');
  out.id = 'reply';
  out.textContent = reply;
  document.body.appendChild(out);
}

void run();
