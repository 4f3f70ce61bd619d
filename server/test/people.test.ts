/*
 * Exercises the people endpoints over HTTP, from login and registration to addresses and
 * contracts, against one service that is started once for the whole run. Tests post form fields
 * and check the status and body, and read the tables through service.query where a reply cannot
 * show what was stored. Data written by one test stays for the next, so new people get their own
 * e-mail addresses, counts are compared before and after, and some tests depend on their place in
 * the order. Refusals take two forms: status 200 with Response "Error" for a readable request that
 * is turned down, and 400 for missing or malformed fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, NO_CONTRACT, startService, type Fields, type RunningService } from './service-fixture';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * Builds a registration that is valid unless the caller overrides something; extra is spread last,
 * so its values win. The address has no default because the people stored by earlier tests remain.
 * An empty pcode stands for having no provider code, and the key has to be there, as a request
 * without it is answered with 400.
 */
const newcomer = (email: string, extra: Partial<Fields> = {}): Fields => ({
  email,
  mobile: '0512345678',
  name: 'Layla Haddad',
  password: 'secret99',
  pcode: '',
  ...extra,
});

describe('login', () => {
  it.each([
    ['the demo address', DEMO.email],
    ['the address in another case', 'Demo@Example.COM'],
  ])('signs in with %s', async (_, email) => {
    const { status, body } = await service.post('/api/people/login', { email, password: DEMO.password });
    expect(status).toBe(200);
    // The whole body is compared, so a further field slipping into the reply, such as the e-mail
    // address, would fail the test.
    expect(body).toEqual({
      Response: 'Ok',
      Person: {
        id: 1,
        name_en: 'Sarah Al-Mansour',
        thumbnail: `${service.base}/uploads/seed/profile-sarah.jpg`,
        default_language: 'en',
      },
    });
  });

  it('gives an empty thumbnail and a null language to a person who has chosen neither', async () => {
    const { body } = await service.post('/api/people/login', {
      email: NO_CONTRACT.email,
      password: NO_CONTRACT.password,
    });
    // The two unset values differ in form: the thumbnail is an empty string, while the language is
    // null.
    expect(body['Person']).toMatchObject({ id: 2, thumbnail: '', default_language: null });
  });

  // Case matters in the password although it does not in the address. A wrong password and an
  // unknown address give the same status and the same Response value.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'demo12345' }],
    ['the password in another case', { email: DEMO.email, password: 'DEMO1234' }],
    ['an unknown address', { email: 'nobody@example.com', password: DEMO.password }],
  ])('refuses %s', async (_, fields) => {
    const { status, body } = await service.post('/api/people/login', fields);
    // A refused login is still a 200, so a caller has to look at Response and not at the status.
    expect(status).toBe(200);
    expect(body['Response']).toBe('Error');
    expect(body).not.toHaveProperty('Person');
  });

  // These bodies are raw form text because an object cannot hold the same key twice. A repeated
  // password is refused even though both copies agree.
  it.each([
    ['no password', 'email=demo%40example.com'],
    ['no fields', ''],
    ['an empty password', 'email=demo%40example.com&password='],
    ['the password twice', 'email=demo%40example.com&password=demo1234&password=demo1234'],
  ])('answers 400 to %s', async (_, body) => {
    const reply = await service.post('/api/people/login', body);
    expect(reply.status).toBe(400);
    expect(reply.body['Response']).toBe('Error');
    // Only the presence of a text is fixed; its wording may change without breaking the test.
    expect(typeof reply.body['Message']).toBe('string');
  });
});

describe('registered_email', () => {
  // Columns are the address, the status and the Registered value. Malformed input gets 400
  // together with Registered 1, so it is not reported as free. Empty parts between full stops are
  // accepted before the "@" but not in the domain, as "a@b..co" shows.
  it.each([
    [DEMO.email, 200, 1],
    ['DEMO@example.com', 200, 1],
    ['free@example.com', 200, 0],
    // Addresses the app's own rule lets through: a one-label domain, full stops anywhere before the "@".
    ['sara@home', 200, 0],
    ['.a..b.@example.com', 200, 0],
    ['not-an-address', 400, 1],
    ['a@b..co', 400, 1],
    ['', 400, 1],
  ])('answers %j with %i and Registered %i', async (email, status, registered) => {
    const reply = await service.post('/api/people/registered_email', { email });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ Registered: registered });
  });

  it('counts a missing field as registered', async () => {
    expect((await service.post('/api/people/registered_email', '')).body).toEqual({ Registered: 1 });
  });
});

describe('register', () => {
  // Goes through the table as well as the API, since the replies do not show how the password was
  // stored.
  it('stores the person with a scrypt hash, so the new login works and the address is taken', async () => {
    const reply = await service.post('/api/people/register', newcomer('layla@example.com'));
    expect(reply.body).toMatchObject({
      Response: 'Ok',
      Person: { name_en: 'Layla Haddad', thumbnail: '', default_language: null },
    });
    // The id is taken from the reply because it depends on how many people were stored before this
    // test.
    const id = (reply.body['Person'] as { id: number }).id;
    expect(typeof id).toBe('number');

    const [row] = service.query<{ password_hash: string; provider_id: number | null }>(
      'SELECT password_hash, provider_id FROM people WHERE id = ?',
      id,
    );
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('secret99');
    // The empty pcode of newcomer is stored as no provider at all, not as a failed lookup.
    expect(row?.provider_id).toBeNull();

    expect(
      (await service.post('/api/people/login', { email: 'layla@example.com', password: 'secret99' })).body['Response'],
    ).toBe('Ok');
    // Asked in capitals, although registered in small letters, to show that the comparison ignores
    // case for new people too.
    expect((await service.post('/api/people/registered_email', { email: 'LAYLA@example.com' })).body).toEqual({
      Registered: 1,
    });
  });

  it('keeps a name holding "&", "=", "+" and Arabic letters whole through registration, sign-in and the profile', async () => {
    // In form encoding "&" separates fields, "=" ends a key and "+" means a space. A missing
    // encoding step or one decoding too many would therefore cut or change this name.
    const name = 'Noor & Sons = حسن + 1';
    const registered = await service.post('/api/people/register', newcomer('noor@example.com', { name }));
    const person = registered.body['Person'] as { id: number; name_en: string };
    expect(person.name_en).toBe(name);
    const signedIn = await service.post('/api/people/login', { email: 'noor@example.com', password: 'secret99' });
    expect((signedIn.body['Person'] as { name_en: string }).name_en).toBe(name);
    const profile = await service.post('/api/people/get_person', { person_id: person.id });
    // Registration takes a single name and it fills both language fields, so name_ar starts as a
    // copy of name_en.
    expect(profile.body['Person']).toMatchObject({ name_en: name, name_ar: name });

    const renamed = 'مها & Co. = A+B';
    await service.post('/api/people/update_field', { person_id: person.id, field: 'name_ar', value: renamed });
    expect((await service.post('/api/people/get_person', { person_id: person.id })).body['Person']).toMatchObject({
      name_ar: renamed,
    });
  });

  // The code is sent in small letters and still finds provider 2. The link is read from the table
  // because this test has no reply that shows it.
  it('links the person to the provider named by a known code, in any case', async () => {
    const reply = await service.post('/api/people/register', newcomer('coded@example.com', { pcode: 'rwb-7730' }));
    const id = (reply.body['Person'] as { id: number }).id;
    expect(service.query('SELECT provider_id FROM people WHERE id = ?', id)).toEqual([{ provider_id: 2 }]);
  });

  // Each row is well formed but breaks a rule that yields status 200 with "Error". For instance,
  // "abc12" has five characters where six are needed.
  it.each([
    ['an address already registered in another case', newcomer('Demo@Example.com')],
    ['an unknown provider code', newcomer('unknown-code@example.com', { pcode: 'NOPE-1' })],
    ['a password shorter than 6 characters', newcomer('short@example.com', { password: 'abc12' })],
  ])('refuses %s and stores nothing', async (_, fields) => {
    // Counted afresh for each row, because earlier tests have already added people.
    const before = service.query<{ n: number }>('SELECT count(*) AS n FROM people')[0]?.n;
    const reply = await service.post('/api/people/register', fields);
    expect(reply.status).toBe(200);
    expect(reply.body['Response']).toBe('Error');
    expect(service.query<{ n: number }>('SELECT count(*) AS n FROM people')[0]?.n).toBe(before);
  });

  // Unlike the refusals above, these are answered with 400. A name of three spaces counts as
  // blank, and 101 characters is too long.
  it.each([
    ['a malformed e-mail address', newcomer('no-at-sign.example.com')],
    ['an empty mobile number', newcomer('m@example.com', { mobile: '' })],
    ['a blank name', newcomer('n@example.com', { name: '   ' })],
    ['a name of 101 characters', newcomer('long@example.com', { name: 'x'.repeat(101) })],
  ])('answers 400 to %s', async (_, fields) => {
    const reply = await service.post('/api/people/register', fields);
    expect(reply.status).toBe(400);
    expect(reply.body['Response']).toBe('Error');
  });

  it('answers 400 when the provider code field is missing altogether', async () => {
    // Takes pcode out and keeps the other fields. An empty code is accepted in other tests, so it
    // is the missing key that causes the 400 here.
    const { pcode: _, ...fields } = newcomer('nopcode@example.com');
    expect((await service.post('/api/people/register', fields)).status).toBe(400);
  });

  it('lets only one of two simultaneous registrations of one address through', async () => {
    // Both requests are sent before either reply is awaited. The addresses differ only in case, so
    // they compete for one email_key.
    const replies = await Promise.all([
      service.post('/api/people/register', newcomer('twice@example.com')),
      service.post('/api/people/register', newcomer('TWICE@example.com')),
    ]);
    // Which request wins is not fixed, so the replies are sorted before comparing; "Error" sorts
    // before "Ok".
    expect(replies.map((reply) => reply.body['Response']).sort()).toEqual(['Error', 'Ok']);
    expect(service.query("SELECT count(*) AS n FROM people WHERE email_key = 'twice@example.com'")).toEqual([{ n: 1 }]);
  });
});

describe('recover_password', () => {
  // Sorted by id so that the last element is the newest message, which the reset test picks with
  // at(-1).
  const outbox = () =>
    service.query<{ recipient: string; body: string }>('SELECT recipient, body FROM outbox ORDER BY id');

  it('writes a reset message for a registered address, whose link sets a new password once', async () => {
    // A separate person is registered because this test changes the password; doing so to the demo
    // person would break logins that use DEMO.password.
    await service.post('/api/people/register', newcomer('forgetful@example.com'));
    const reply = await service.post('/api/people/recover_password', { email: 'Forgetful@example.com' });
    expect(reply.body).toEqual({ Response: 'Ok' });
    const message = outbox().at(-1)!;
    // The message goes to the address as it was registered, not to the spelling with a capital
    // letter in the request.
    expect(message.recipient).toBe('forgetful@example.com');
    const link = /http:\/\/\S+\/account\/reset-password\?token=[\w-]+/.exec(message.body)?.[0];
    expect(link?.startsWith(service.base)).toBe(true);
    const token = new URL(link!).searchParams.get('token')!;
    expect(service.query('SELECT token_hash FROM password_resets').map((row) => JSON.stringify(row))).not.toContain(
      token,
    );

    // Opening the link shows the form without using up the token, as the POST that follows still
    // succeeds.
    const page = await fetch(link!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');

    // Kept as a function because the identical request is sent twice: the first must succeed and
    // the second must fail.
    const reset = () =>
      fetch(`${service.base}/account/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password: 'brand-new-1' }),
      });
    expect((await reset()).status).toBe(200);
    expect(
      (await service.post('/api/people/login', { email: 'forgetful@example.com', password: 'brand-new-1' })).body[
        'Response'
      ],
    ).toBe('Ok');
    // The old password has to stop working, not just the new one start.
    expect(
      (await service.post('/api/people/login', { email: 'forgetful@example.com', password: 'secret99' })).body[
        'Response'
      ],
    ).toBe('Error');
    // Once used, the token is refused both for posting a password and for opening the form again.
    expect((await reset()).status).toBe(400);
    expect((await fetch(link!)).status).toBe(400);
  });

  it('refuses an address that is not registered and writes nothing', async () => {
    // Messages from earlier tests remain in the outbox, so the length is compared with its earlier
    // value and not with zero.
    const before = outbox().length;
    const reply = await service.post('/api/people/recover_password', { email: 'stranger@example.com' });
    expect(reply.status).toBe(200);
    expect(reply.body['Response']).toBe('Error');
    expect(outbox()).toHaveLength(before);
  });

  it.each([
    ['no field', ''],
    ['a malformed address', 'email=demo'],
  ])('answers 400 to %s', async (_, body) => {
    expect((await service.post('/api/people/recover_password', body)).status).toBe(400);
  });
});

describe('get_person and update_field', () => {
  it('gives the profile fields of the person', async () => {
    const { body } = await service.post('/api/people/get_person', { person_id: DEMO.id });
    expect(body).toEqual({
      Response: 'Ok',
      Person: {
        id: 1,
        name_en: 'Sarah Al-Mansour',
        name_ar: 'سارة المنصور',
        mobile: '0501234567',
        email: DEMO.email,
        default_language: 'en',
        thumbnail: `${service.base}/uploads/seed/profile-sarah.jpg`,
      },
    });
  });

  // These rows really change the second person, and the last one leaves the language at "en". The
  // login test that expects null for this person therefore has to run earlier. The Arabic name may
  // be emptied, whereas an empty English name is refused in the next group.
  it.each([
    ['name_en', 'Ahmed Z.'],
    ['name_ar', 'أحمد ز.'],
    ['name_ar', ''],
    ['mobile', '0540000000'],
    ['default_language', 'ar'],
    ['default_language', 'en'],
  ])('changes %s to %j', async (field, value) => {
    expect((await service.post('/api/people/update_field', { person_id: NO_CONTRACT.id, field, value })).body).toEqual({
      Response: 'Ok',
    });
    // Read back with a separate request, so the check covers what was stored and not merely the
    // reply to the update.
    expect((await service.post('/api/people/get_person', { person_id: NO_CONTRACT.id })).body['Person']).toMatchObject({
      [field]: value,
    });
  });

  // The first three rows name a field that may not be changed here, including one with SQL in it;
  // the others give a value that the field does not accept. A mobile number of one space counts as
  // empty.
  it.each([
    ['an unknown field', { field: 'email', value: 'x@example.com' }],
    ['the password', { field: 'password', value: 'whatever1' }],
    ['a column-like name', { field: 'name_en = 1; --', value: 'x' }],
    ['a language other than en or ar', { field: 'default_language', value: 'fr' }],
    ['an empty English name', { field: 'name_en', value: '' }],
    ['an empty mobile number', { field: 'mobile', value: ' ' }],
  ])('refuses %s and leaves the person unchanged', async (_, change) => {
    const before = (await service.post('/api/people/get_person', { person_id: DEMO.id })).body;
    const reply = await service.post('/api/people/update_field', { person_id: DEMO.id, ...change });
    expect(reply.body['Response']).toBe('Error');
    // The complete profile is compared, so a change to some other field of the reply would be
    // noticed as well.
    expect((await service.post('/api/people/get_person', { person_id: DEMO.id })).body).toEqual(before);
  });

  // An id that is readable but belongs to nobody gives 200 with "Error", while text or 0 gives
  // 400. Zero is thus treated as malformed and not as an unknown person.
  it.each([
    ['an unknown person', 'get_person', { person_id: 999 }, 200],
    ['a person id that is not a number', 'get_person', { person_id: 'one' }, 400],
    ['a person id of 0', 'get_person', { person_id: 0 }, 400],
    ['an unknown person', 'update_field', { person_id: 999, field: 'mobile', value: '1' }, 200],
    ['a missing value', 'update_field', { person_id: 1, field: 'mobile' }, 400],
  ])('answers %s for %s with %i', async (_, operation, fields, status) => {
    const reply = await service.post(`/api/people/${operation}`, fields);
    expect(reply.status).toBe(status);
    expect(reply.body['Response']).toBe('Error');
  });
});

describe('addresses', () => {
  // Reads the list through the API in the order the service gives it. The tests below rely on that
  // order when they pick an address by position.
  const addressesOf = async (personId: number) =>
    (await service.post('/api/people/get_addresses', { person_id: personId })).body['Addresses'] as Array<
      Record<string, unknown>
    >;

  it('lists the person’s addresses with their fields', async () => {
    const addresses = await addressesOf(DEMO.id);
    // The third name is changed by the edit test further down, so this listing has to be checked
    // first.
    expect(addresses.map((address) => address['address_name'])).toEqual(['Home', 'بيت الأهل', 'Office – Al Izdihar']);
    expect(addresses[0]).toEqual({
      id: 1,
      address_name: 'Home',
      street: expect.stringContaining('Othman Bin Affan Rd'),
      details: expect.any(String),
      latitude: 24.774265,
      longitude: 46.738586,
    });
  });

  it('adds an address, empty name and details included, with the point and street as sent', async () => {
    const before = (await addressesOf(NO_CONTRACT.id)).length;
    // A southern latitude shows that the minus sign survives, and the name again holds the
    // characters that have a meaning in form encoding.
    const added = await service.post('/api/people/add_address', {
      person_id: NO_CONTRACT.id,
      latitude: -33.8688,
      longitude: 151.2093,
      street: '',
      name: 'Beach house & co = +',
      details: '',
    });
    expect(added.body).toEqual({ Response: 'Ok' });
    await service.post('/api/people/add_address', {
      person_id: NO_CONTRACT.id,
      latitude: 24.774265,
      longitude: 46.738586,
      street: '',
      name: '',
      details: '',
    });
    const addresses = await addressesOf(NO_CONTRACT.id);
    expect(addresses).toHaveLength(before + 2);
    // New addresses are listed last, so the first of the two just added is the second from the
    // end.
    expect(addresses.at(-2)).toMatchObject({
      address_name: 'Beach house & co = +',
      street: '',
      latitude: -33.8688,
      longitude: 151.2093,
    });
  });

  it('edits only the person’s own address', async () => {
    const edited = await service.post('/api/people/edit_address', {
      person_id: DEMO.id,
      address_id: 3,
      name: 'المكتب',
      details: 'Floor 2',
    });
    expect(edited.body).toEqual({ Response: 'Ok' });
    // Index 2 still holds address 3, so editing does not move an address within the list.
    expect((await addressesOf(DEMO.id))[2]).toMatchObject({ id: 3, address_name: 'المكتب', details: 'Floor 2' });

    // Address 1 exists but belongs to the demo person. The refusal therefore comes from ownership,
    // not from an unknown id.
    const foreign = await service.post('/api/people/edit_address', {
      person_id: NO_CONTRACT.id,
      address_id: 1,
      name: 'Mine now',
      details: '',
    });
    expect(foreign.body['Response']).toBe('Error');
    expect((await addressesOf(DEMO.id))[0]).toMatchObject({ address_name: 'Home' });
  });

  // Numbers out of range and unknown ids give 200 with "Error"; values that cannot be read as a
  // finite number or an id give 400. "Infinity" is refused although JavaScript can convert that
  // text to a number, and "1 OR 1=1" is not shortened to 1. A missing street is malformed, while
  // the empty one in the test above was accepted.
  it.each([
    [
      'a latitude beyond 90',
      'add_address',
      { person_id: 1, latitude: 91, longitude: 46, street: '', name: 'x', details: '' },
      200,
    ],
    [
      'a longitude beyond 180',
      'add_address',
      { person_id: 1, latitude: 24, longitude: -180.5, street: '', name: 'x', details: '' },
      200,
    ],
    [
      'an unknown person',
      'add_address',
      { person_id: 999, latitude: 24, longitude: 46, street: '', name: 'x', details: '' },
      200,
    ],
    [
      'a latitude that is not a number',
      'add_address',
      { person_id: 1, latitude: 'north', longitude: 46, street: '', name: 'x', details: '' },
      400,
    ],
    [
      'an infinite longitude',
      'add_address',
      { person_id: 1, latitude: 24, longitude: 'Infinity', street: '', name: 'x', details: '' },
      400,
    ],
    ['a missing street', 'add_address', { person_id: 1, latitude: 24, longitude: 46, name: 'x', details: '' }, 400],
    ['an unknown address', 'edit_address', { person_id: 1, address_id: 999, name: 'x', details: '' }, 200],
    [
      'an address id that is not a number',
      'edit_address',
      { person_id: 1, address_id: '1 OR 1=1', name: 'x', details: '' },
      400,
    ],
    ['an unknown person', 'get_addresses', { person_id: 999 }, 200],
  ])('refuses %s (%s) with %i and stores nothing', async (_, operation, fields, status) => {
    // Compares complete rows and not just a count, because a wrongly accepted edit would leave the
    // number of addresses the same.
    const before = service.query('SELECT * FROM addresses ORDER BY id');
    const reply = await service.post(`/api/people/${operation}`, fields);
    expect(reply.status).toBe(status);
    expect(reply.body['Response']).toBe('Error');
    expect(service.query('SELECT * FROM addresses ORDER BY id')).toEqual(before);
  });
});

describe('get_contracts', () => {
  it('lists every contract of the person with its current status, package, term, address and services', async () => {
    const { body } = await service.post('/api/people/get_contracts', { person_id: DEMO.id });
    const contracts = body['Contracts'] as Array<Record<string, unknown>>;
    // Reduced to id and status first, which fixes the order of the list and shows that an expired
    // contract is still included.
    expect(contracts.map((contract) => [contract['id'], contract['status_en'], contract['status_ar']])).toEqual([
      [1, 'Active', 'ساري'],
      [2, 'Active', 'ساري'],
      [3, 'Expired', 'منتهي'],
    ]);
    // The full comparison covers the joined data too: provider, address name and services in
    // order. Address 1 is still called "Home" at this point, since the edit test renames address 3
    // and its attempt on address 1 is refused.
    expect(contracts[0]).toEqual({
      id: 1,
      provider_en: 'Al Nakheel Facilities Management',
      provider_ar: 'النخيل لإدارة المرافق',
      status_en: 'Active',
      status_ar: 'ساري',
      package_en: 'Gold Annual Care',
      package_ar: 'باقة الرعاية الذهبية السنوية',
      start_date: '2025-11-10',
      end_date: '2026-11-10',
      address_name: 'Home',
      address_id: 1,
      provider_id: 1,
      services: [
        { service_id: 1, name_en: 'AC maintenance', name_ar: 'صيانة المكيفات' },
        { service_id: 2, name_en: 'Plumbing', name_ar: 'السباكة' },
        { service_id: 3, name_en: 'Electrical works', name_ar: 'الأعمال الكهربائية' },
        { service_id: 4, name_en: 'Water heater service', name_ar: 'صيانة سخانات المياه' },
      ],
    });
  });

  // Having no contracts is a normal answer with an empty array, which keeps it distinct from the
  // "Error" for an unknown person. The 404 below is a person id, not a status.
  it('gives an empty list to a person without contracts and refuses an unknown person', async () => {
    expect((await service.post('/api/people/get_contracts', { person_id: NO_CONTRACT.id })).body).toEqual({
      Response: 'Ok',
      Contracts: [],
    });
    expect((await service.post('/api/people/get_contracts', { person_id: 404 })).body['Response']).toBe('Error');
  });
});
