// The least a signed-in start can do: open the app's local store, read its row, send the one
// dashboard request and show the reply. The app's cold starts are measured against this page.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';

interface Row {
  readonly person_id?: number | null;
}

async function run(): Promise<void> {
  defineCustomElement();
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', '/assets');
  element.setAttribute('autosave', 'true');
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  await sqlite.initWebStore();
  const db = await sqlite.createConnection('velmora', false, 'no-encryption', 1, false);
  await db.open();
  await db.execute(
    'CREATE TABLE IF NOT EXISTS App (row int, device_token TEXT, logged INTEGER, person_id INTEGER, ' +
      'person_name TEXT, person_image TEXT, language TEXT)',
    false,
  );
  const rows = (await db.query('SELECT * FROM App WHERE row = ?', [1])).values as Row[] | undefined;
  const person = rows?.[0]?.person_id ?? 0;
  const reply = await fetch('/api/appointments/get_dashboard_data', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ person_id: String(person) }).toString(),
  }).then((r) => r.json());
  const next = (reply as { Appointment?: { tech_en?: string } | null }).Appointment;
  const out = document.createElement('pre');
  out.id = 'reply';
  out.textContent = next?.tech_en ? `${next.tech_en}\n${JSON.stringify(reply)}` : JSON.stringify(reply);
  document.body.appendChild(out);
}

void run();
