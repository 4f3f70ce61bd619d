/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ar from '../../public/i18n/ar.json';
import en from '../../public/i18n/en.json';

type Table = Record<string, Record<string, string>>;

/** Keys added after the first release, each in both tables. */
const ADDED = [
  'labels.close',
  'labels.menu',
  'labels.refresh',
  'labels.sign_out',
  'labels.new_request',
  'labels.loading',
  'labels.try_again',
  'labels.pull_to_refresh',
  'labels.remove_photo',
  'labels.street',
  'labels.drag_pin',
  'labels.call_us',
  'labels.more_pending',
  'labels.call_technician',
  'labels.call_company',
  'labels.email_company',
  'labels.choose_time',
  'labels.no_camera',
  'labels.choose_image',
  'errors.no_connection',
  'errors.no_contract',
  'errors.location_off',
  'errors.photos_not_uploaded',
  'errors.photos_not_sent',
  'errors.appointment_load_failed',
  'errors.appointment_request_failed',
  'labels.photos_uploading',
  'labels.photos_uploaded',
  'labels.upload_progress',
  'errors.feedback_not_sent',
  'errors.address_not_added',
  'errors.address_not_saved',
  'errors.profile_not_saved',
  'errors.picture_not_saved',
  'errors.sign_in_not_kept',
  'errors.language_not_kept',
  'errors.storage_full',
];

/** Every file of the app's code and templates under `folder`, tests left out. */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The keys a text names as a whole quoted string, e.g. 'labels.close' in a template or a class. */
function usedKeys(text: string): string[] {
  return [...text.matchAll(/['"`]((?:titles|labels|errors)\.[A-Za-z0-9_]+)['"`]/g)].map((match) => match[1]);
}

function keys(table: Table): string[] {
  return Object.entries(table).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`));
}

describe('text tables', () => {
  it('give Arabic every English key, in the same order', () => {
    expect(keys(ar)).toEqual(keys(en));
  });

  it('keep the 73 first keys and their English texts exactly as they were, in their order', async () => {
    const original = keys(en).filter((key) => !ADDED.includes(key));
    expect(original).toHaveLength(73);
    const lines = original.map((key) => {
      const [group, name] = key.split('.');
      return `${key}=${(en as Table)[group][name]}`;
    });
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(lines.join('\n')));
    const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    // The fingerprint of the original table: "group.key=English text", one a line, in table order.
    expect(hex).toBe('d5258964b19113e92ee63faddecb1b5bc6ff6f48c597c6aafe4678813217e11c');
  });

  it('hold every key the code and the templates use, in both languages', () => {
    const used = new Map<string, string>();
    for (const path of sources('src'))
      for (const key of usedKeys(readFileSync(path, 'utf8'))) if (!used.has(key)) used.set(key, path);
    // A scan that found nothing would pass whatever the tables hold: the close button's name is always used.
    expect(used.get('labels.close')).toContain('modal-header');
    for (const table of [en, ar] as Table[]) {
      const missing = [...used].filter(([key]) => !keys(table).includes(key)).map(([key, path]) => `${key} (${path})`);
      expect(missing).toEqual([]);
    }
  });

  it.each([
    [`[label]="'labels.provider' | translate"`, ['labels.provider']],
    [`this.text('errors.no_info'), "titles.home", \`labels.ok\``, ['errors.no_info', 'titles.home', 'labels.ok']],
    [`{ label: 'labels.refresh', name: 'refresh' }`, ['labels.refresh']],
    // Only whole quoted keys: a bare property path and a group alone are none.
    [`table.labels.close + 'labels.' + name`, []],
  ])('the scan reads the keys of %s', (text, expected) => {
    expect(usedKeys(text)).toEqual(expected);
  });

  it('hold three groups of texts with no empty one', () => {
    for (const table of [en, ar] as Table[]) {
      expect(Object.keys(table)).toEqual(['titles', 'labels', 'errors']);
      for (const texts of Object.values(table)) {
        for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
      }
    }
  });

  it('are really translated, apart from the two language names', () => {
    const same = keys(en).filter((key) => {
      const [group, name] = key.split('.');
      return (en as Table)[group][name] === (ar as Table)[group][name];
    });
    expect(same).toEqual(['labels.arabic', 'labels.english']);
  });
});
