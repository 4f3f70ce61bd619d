/*
 * Registers the customer account routes: sign-in, registration, password recovery, profile,
 * addresses and contracts. A handler first reads its input through FormFields, then looks up the
 * rows it depends on, and only then writes or answers. Bad input and refused requests leave a
 * handler as thrown InputError or Refusal, except in the registered_email check, which answers
 * unreadable input itself. Accounts are found by e-mail only through emailKey, so reading and
 * writing must both apply it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { emailKey, FormFields, InputError, Refusal } from '../form-fields';
import { hashPassword, verifyPassword } from '../passwords';
import { contractsOf, requirePerson } from '../records';
import { ok, pictureAddress } from '../replies';
import { startPasswordReset } from './password-reset';

/**
 * The columns of people that the handlers read. The queries use SELECT *, so rows also carry
 * columns not listed here. default_language stays null until the customer picks a language, since
 * registration inserts NULL.
 */
interface PersonRow {
  id: number;
  email: string;
  password_hash: string;
  name_en: string;
  name_ar: string;
  mobile: string;
  default_language: 'en' | 'ar' | null;
  thumbnail: string;
}

/**
 * Spread into the field options where an empty name is allowed, and read by EDITABLE_FIELDS, so
 * registration, addresses and profile edits share one limit.
 */
const NAME = { max: 100 } as const;
/**
 * Shared by register and login: if login had a smaller maximum, a password accepted at
 * registration could later be turned away.
 */
const PASSWORD = { max: 200 } as const;
/**
 * Applies at registration only; login compares whatever was typed with the stored hash.
 */
const MIN_PASSWORD_LENGTH = 6;

/** The fields a customer may change from the profile, with what each accepts. */
const EDITABLE_FIELDS: Record<string, (value: string) => string | null> = {
  // A check returns null to accept the value or the message for the refusal. Spreading the string
  // counts code points, so an emoji stored as two UTF-16 units counts as one character. The trim
  // only tests for blankness; the value is stored with its spaces.
  name_en: (value) =>
    value.trim() === ''
      ? 'The English name must not be empty'
      : [...value].length > NAME.max
        ? 'The name is too long'
        : null,
  // Unlike the English name, this one may be emptied.
  name_ar: (value) => ([...value].length > NAME.max ? 'The name is too long' : null),
  // The limit of 30 matches the one for mobile in the register route; change both together.
  mobile: (value) =>
    value.trim() === ''
      ? 'The mobile number must not be empty'
      : [...value].length > 30
        ? 'The mobile number is too long'
        : null,
  // Null is not accepted, so a language once chosen can be switched but not cleared here.
  default_language: (value) => (value === 'en' || value === 'ar' ? null : 'The language must be "en" or "ar"'),
};

/**
 * Gives login and register the same Person shape. The fields are picked one by one because the row
 * also holds password_hash.
 */
function signedInPerson(request: FastifyRequest, person: PersonRow) {
  return {
    id: person.id,
    name_en: person.name_en,
    thumbnail: pictureAddress(request, person.thumbnail),
    default_language: person.default_language,
  };
}

/**
 * Relies on the extended result code that better-sqlite3 puts on its errors. In the insert into
 * people, the UNIQUE column is email_key, which is why the caller can read this as a taken
 * address.
 */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function registerPeopleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Prepared once and reused by the handlers. Preparing compiles the SQL, so the people table must
  // exist before the routes are registered.
  const personByEmail = db.prepare('SELECT * FROM people WHERE email_key = ?');
  const personById = db.prepare('SELECT * FROM people WHERE id = ?');

  app.post('/api/people/login', async (request) => {
    const form = new FormFields(request.body);
    const email = form.text('email', { max: 254 });
    const password = form.text('password', PASSWORD);
    const person = personByEmail.get(emailKey(email)) as PersonRow | undefined;
    // An unknown address and a wrong password end in the same refusal.
    if (!person || !(await verifyPassword(password, person.password_hash)))
      throw new Refusal('Wrong e-mail address or password');
    return ok({ Person: signedInPerson(request, person) });
  });

  app.post('/api/people/registered_email', async (request, reply) => {
    let email: string;
    try {
      email = new FormFields(request.body).email('email');
    } catch {
      // Anything unreadable counts as taken, so the app never goes on to register it.
      return reply.code(400).send({ Registered: 1 });
    }
    // A bare 1 or 0, without the ok() wrapper used by the other routes.
    return { Registered: personByEmail.get(emailKey(email)) ? 1 : 0 };
  });

  app.post('/api/people/register', async (request) => {
    const form = new FormFields(request.body);
    const email = form.email('email');
    const mobile = form.text('mobile', { max: 30 });
    const name = form.text('name', NAME);
    const password = form.text('password', PASSWORD);
    const providerCode = form.text('pcode', { max: 40, empty: true });
    if (name.trim() === '') throw new InputError('Field "name" must not be blank');
    if ([...password].length < MIN_PASSWORD_LENGTH)
      throw new Refusal(`The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    // Checked before hashing, so a taken address is refused without that work. The UNIQUE
    // constraint still has the last word at the insert.
    if (personByEmail.get(emailKey(email))) throw new Refusal('This e-mail address is already registered');
    let providerId: number | null = null;
    if (providerCode !== '') {
      // NOCASE ignores the case of ASCII letters, so "nkh-2041" finds "NKH-2041".
      const provider = db.prepare('SELECT id FROM providers WHERE code = ? COLLATE NOCASE').get(providerCode) as
        { id: number } | undefined;
      if (!provider) throw new Refusal('Unknown provider code');
      providerId = provider.id;
    }
    const passwordHash = await hashPassword(password);
    try {
      // The single name given fills both name columns until the customer edits one.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO people (email, email_key, password_hash, name_en, name_ar, mobile, default_language, thumbnail, provider_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, NULL, '', ?, ?)`,
        )
        .run(email, emailKey(email), passwordHash, name, name, mobile, providerId, ctx.now().toISOString());
      // people.id is an INTEGER PRIMARY KEY and therefore the rowid, so lastInsertRowid finds the
      // new row.
      return ok({ Person: signedInPerson(request, personById.get(lastInsertRowid) as PersonRow) });
    } catch (error) {
      // Two registrations of one address can pass the check above while both are hashing.
      if (isUniqueViolation(error)) throw new Refusal('This e-mail address is already registered');
      throw error;
    }
  });

  app.post('/api/people/recover_password', async (request) => {
    const email = new FormFields(request.body).email('email');
    const person = personByEmail.get(emailKey(email)) as PersonRow | undefined;
    if (!person) throw new Refusal('This e-mail address is not registered');
    // The result is neither awaited nor returned, so the reply carries nothing from the reset.
    startPasswordReset(ctx, person);
    return ok();
  });

  app.post('/api/people/get_person', async (request) => {
    const person = personById.get(new FormFields(request.body).id('person_id')) as PersonRow | undefined;
    if (!person) throw new Refusal('Unknown person');
    return ok({
      Person: {
        id: person.id,
        name_en: person.name_en,
        name_ar: person.name_ar,
        mobile: person.mobile,
        email: person.email,
        default_language: person.default_language,
        thumbnail: pictureAddress(request, person.thumbnail),
      },
    });
  });

  app.post('/api/people/update_field', async (request) => {
    const form = new FormFields(request.body);
    const personId = form.id('person_id');
    const field = form.raw('field');
    const value = form.raw('value');
    // The return value is ignored, so this guard can stop the request only by throwing.
    requirePerson(db, personId);
    // A plain lookup would also find functions inherited from Object.prototype, for example for
    // "toString". The own-property test keeps such names out of the SQL below, where a column name
    // cannot be a bound parameter.
    const check = Object.hasOwn(EDITABLE_FIELDS, field) ? EDITABLE_FIELDS[field] : undefined;
    if (!check) throw new Refusal('This field cannot be changed');
    const problem = check(value);
    if (problem) throw new Refusal(problem);
    // Only the four column names of the table above get this far.
    db.prepare(`UPDATE people SET ${field} = ? WHERE id = ?`).run(value, personId);
    return ok();
  });

  app.post('/api/people/get_addresses', async (request) => {
    const personId = new FormFields(request.body).id('person_id');
    requirePerson(db, personId);
    // The name column goes out as address_name, though the add and edit routes take it in as
    // "name". A person without addresses gets an empty list.
    const addresses = db
      .prepare(
        'SELECT id, name AS address_name, street, details, latitude, longitude FROM addresses WHERE person_id = ? ORDER BY id',
      )
      .all(personId);
    return ok({ Addresses: addresses });
  });

  app.post('/api/people/edit_address', async (request) => {
    const form = new FormFields(request.body);
    const personId = form.id('person_id');
    const addressId = form.id('address_id');
    const name = form.text('name', { ...NAME, empty: true });
    const details = form.text('details', { max: 1000, empty: true });
    requirePerson(db, personId);
    // Matching on person_id too means that another person's address changes no row and is refused
    // like an unknown id. SQLite counts matched rows, so saving identical values still reports one
    // change.
    const { changes } = db
      .prepare('UPDATE addresses SET name = ?, details = ? WHERE id = ? AND person_id = ?')
      .run(name, details, addressId, personId);
    if (changes === 0) throw new Refusal('Unknown address');
    return ok();
  });

  app.post('/api/people/add_address', async (request) => {
    const form = new FormFields(request.body);
    const personId = form.id('person_id');
    // Degrees, limited to the valid range of each axis.
    const latitude = form.decimal('latitude', -90, 90);
    const longitude = form.decimal('longitude', -180, 180);
    const street = form.text('street', { max: 300, empty: true });
    const name = form.text('name', { ...NAME, empty: true });
    const details = form.text('details', { max: 1000, empty: true });
    requirePerson(db, personId);
    db.prepare(
      'INSERT INTO addresses (person_id, name, street, details, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(personId, name, street, details, latitude, longitude, ctx.now().toISOString());
    return ok();
  });

  app.post('/api/people/get_contracts', async (request) => {
    const personId = new FormFields(request.body).id('person_id');
    requirePerson(db, personId);
    return ok({ Contracts: contractsOf(db, personId, ctx.now(), false, ctx.timeZone) });
  });
}
