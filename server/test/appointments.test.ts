/*
 * Exercises the appointment endpoints over HTTP and checks both the replies and the rows they
 * leave behind. Most tests share one running service and one movable clock, so what one test
 * stores is still there for the next. The order therefore matters: the rating refusals rely on the
 * initial three reviews, and the full visit list must be read before the request tests add visits.
 * Tests that move the clock put it back in a finally block. The time zone tests at the end start
 * services of their own, because the zone is given at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, NO_CONTRACT, NOW, startService, type Fields, type Json, type RunningService } from './service-fixture';

let service: RunningService;
let clock = NOW;
// The service gets a function that reads `clock` at the time of the call, not a fixed date.
// Assigning a new date to the variable is therefore enough to move the service in time without a
// restart.
beforeAll(async () => {
  service = await startService({ now: () => clock });
});
afterAll(() => service.stop());

const dashboard = async (personId: number = DEMO.id) =>
  (await service.post('/api/appointments/get_dashboard_data', { person_id: personId })).body;
/**
 * Keeps a null list apart from an empty one: the optional call gives undefined for null, and the
 * final fallback turns that back into null. The tests can then tell that the service answers null,
 * not [], once nothing is left to rate.
 */
const feedbackIds = async () =>
  ((await dashboard())['Feedbacks'] as Array<{ id: number }> | null)?.map((entry) => entry.id) ?? null;
const appointments = async (personId: number = DEMO.id) =>
  (await service.post('/api/appointments/get_appointments', { person_id: personId })).body['Appointments'] as Json[];

/** A request for contract 1 (Home, Al Nakheel) as the app sends it with everything as loaded. */
const visitRequest = (changes: Partial<Fields> = {}): Fields => ({
  person_id: DEMO.id,
  address_id: 1,
  contract_id: 1,
  provider_id: 1,
  preferred_time: '',
  preferred_date: '2026-03-10T08:15:30.123Z',
  details: '',
  servics: '1',
  type: 1,
  ...changes,
});

describe('get_dashboard_data', () => {
  it('gives the next scheduled visit as a whole record, the contract flag and the visits awaiting a rating', async () => {
    const body = await dashboard();
    expect(body['Response']).toBe('Ok');
    expect(body['HasContract']).toBe(true);
    // The comparison is with the complete record, so a field added to or dropped from the reply
    // fails here. The free text in `details` is the exception and needs to contain just the given
    // words.
    expect(body['Appointment']).toEqual({
      id: 1041,
      tech_en: 'Faisal Al-Harbi',
      tech_ar: 'فيصل الحربي',
      tech_image: `${service.base}/uploads/seed/tech-faisal.jpg`,
      assigned_date: '2026-03-12',
      assigned_time: '10:30',
      mobile: '0551 204 318',
      email: 'faisal.harbi@velmora.example',
      type_en: 'Preventive maintenance',
      type_ar: 'صيانة وقائية',
      status_en: 'Scheduled',
      status_ar: 'مجدولة',
      address_name: 'Home',
      services: [
        { service_id: 1, name_en: 'AC maintenance', name_ar: 'صيانة المكيفات' },
        { service_id: 3, name_en: 'Electrical works', name_ar: 'الأعمال الكهربائية' },
      ],
      details: expect.stringContaining('split units'),
    });
    // The order is part of the check: the visit of 7 March comes before that of 2 March. Visit
    // 1027 is completed too but already rated, so it must not appear.
    expect(body['Feedbacks']).toEqual([
      {
        id: 1038,
        tech_en: 'Omar Al-Qahtani',
        tech_ar: 'عمر القحطاني',
        tech_image: `${service.base}/uploads/seed/tech-omar.jpg`,
        visit_time: '2026-03-07 14:00',
      },
      {
        id: 1035,
        tech_en: 'Yousef Al-Otaibi',
        tech_ar: 'يوسف العتيبي',
        tech_image: `${service.base}/uploads/seed/tech-yousef.jpg`,
        visit_time: '2026-03-02 11:00',
      },
    ]);
  });

  // Visit times are local to Riyadh, three hours ahead of UTC. Visit 1041 at 10:30 thus begins at
  // 07:30Z: at 07:29Z it is still next, at 07:31Z the answer moves on to 1044. Visit 1046 sorts
  // between these two in the full list but awaits confirmation, so it is passed over.
  it.each([
    ['one minute before the first visit (Riyadh time)', '2026-03-12T07:29:00Z', 1041],
    ['one minute after the first visit began', '2026-03-12T07:31:00Z', 1044],
    ['after the last scheduled visit', '2026-03-19T13:01:00Z', null],
  ])('skips visits in the past: %s', async (_, instant, expected) => {
    clock = new Date(instant);
    try {
      const next = (await dashboard())['Appointment'] as { id: number } | null;
      expect(next?.id ?? null).toBe(expected);
    } finally {
      // The clock is shared with the tests that follow, so it has to be reset even when the
      // expectation above throws. Otherwise one failure would shift the time for the rest of the
      // run.
      clock = NOW;
    }
  });

  // Here a customer without data gets null for both entries, whereas get_appointments answers the
  // same customer with an empty array. Clients have to handle the two forms separately.
  it('answers null for both lists and no contract for a customer without any', async () => {
    expect(await dashboard(NO_CONTRACT.id)).toEqual({
      Response: 'Ok',
      Appointment: null,
      HasContract: false,
      Feedbacks: null,
    });
  });

  it('stops counting a contract whose term has ended', async () => {
    // The customer has two active contracts at the usual time, so the flag turns false here
    // because neither of them reaches this date.
    clock = new Date('2027-03-10T09:00:00Z');
    try {
      expect((await dashboard())['HasContract']).toBe(false);
    } finally {
      clock = NOW;
    }
  });

  // The two statuses mark different kinds of refusal. A field that is missing or malformed gives
  // 400, while a well-formed request that the stored data does not allow gives 200 with `Response`
  // set to Error. A client must therefore read the body and not rely on the status.
  it.each([
    ['an unknown person', { person_id: 999 }, 200],
    ['a missing person id', {}, 400],
    ['a negative person id', { person_id: -1 }, 400],
  ])('refuses %s', async (_, fields, status) => {
    const reply = await service.post('/api/appointments/get_dashboard_data', fields);
    expect(reply.status).toBe(status);
    expect(reply.body['Response']).toBe('Error');
  });
});

describe('submit_review', () => {
  // Builds a rating that would be accepted for visit 1038, so each case below differs from a valid
  // one just by its changes. The changes are spread last and can also set a field to undefined.
  const review = (changes: Partial<Fields>): Fields => ({
    person_id: DEMO.id,
    appointment_id: 1038,
    review: 8,
    comments: '',
    feedback: '',
    ...changes,
  });

  // Whole numbers outside the range, such as 11 and -1, are understood and then refused with 200.
  // A fraction, a word or an empty value is not a whole number at all and gives 400. The limits
  // themselves, 0 and 10, are accepted in the next test.
  it.each([
    ['above 10', { review: 11 }, 200],
    ['below 0', { review: -1 }, 200],
    ['a fraction', { review: '7.5' }, 400],
    ['a word', { review: 'ten' }, 400],
    ['empty', { review: '' }, 400],
    ['for a visit that is still scheduled', { appointment_id: 1041 }, 200],
    ['for a cancelled visit', { appointment_id: 1031 }, 200],
    ['for a visit already rated', { appointment_id: 1027 }, 200],
    ['for someone else’s visit', { person_id: NO_CONTRACT.id }, 200],
    ['for an unknown visit', { appointment_id: 99999 }, 200],
    ['without comments', { comments: undefined }, 400],
  ])('refuses a rating %s and stores nothing', async (_, changes, status) => {
    // Spreading `comments: undefined` leaves the key in the object. Filtering such entries out
    // makes the field truly absent from the request, which is what the last case is about; an
    // empty comment, by contrast, is allowed.
    const fields = Object.fromEntries(
      Object.entries(review(changes)).filter(([, value]) => value !== undefined),
    ) as Fields;
    const reply = await service.post('/api/appointments/submit_review', fields);
    expect(reply.status).toBe(status);
    expect(reply.body['Response']).toBe('Error');
    // Three is the number of reviews present before any test stores one. These cases must
    // therefore run ahead of the test below, which adds two more.
    expect(service.query('SELECT count(*) AS n FROM reviews')).toEqual([{ n: 3 }]);
    expect(await feedbackIds()).toEqual([1038, 1035]);
  });

  // The two rows build on each other. Rating 1038 leaves [1035], and rating 1035 after that leaves
  // null; run alone, the second row would still find 1038 on the list. The value 0 also shows that
  // a zero rating is not mistaken for a missing one.
  it.each([
    [1038, 0, [1035]],
    [1035, 10, null],
  ])('stores rating of visit %i (%i) and takes it off the list', async (appointmentId, value, remaining) => {
    // The characters &, = and + have a meaning of their own in form encoding, and the emoji and
    // Arabic letters need several bytes each. The text must come back from the table unchanged.
    const comments = 'Clean work & fair price = 10+ ⭐ شكراً';
    const reply = await service.post(
      '/api/appointments/submit_review',
      review({ appointment_id: appointmentId, review: value, comments, feedback: 'On time' }),
    );
    expect(reply.body).toEqual({ Response: 'Ok' });
    expect(
      service.query('SELECT review, comments, feedback FROM reviews WHERE appointment_id = ?', appointmentId),
    ).toEqual([{ review: value, comments, feedback: 'On time' }]);
    expect(await feedbackIds()).toEqual(remaining);
    // A second rating of the same visit, with the default value of 8, has to be refused now that
    // the first one is stored.
    expect(
      (await service.post('/api/appointments/submit_review', review({ appointment_id: appointmentId }))).body[
        'Response'
      ],
    ).toBe('Error');
  });
});

describe('get_appointments', () => {
  it('lists every visit of the customer, newest first, with its status in both languages', async () => {
    const list = await appointments();
    // Newest first refers to the date of the visit, not to the id, which is why 1044 stands before
    // 1046. The list is compared as a whole, so it holds only until the request tests further down
    // add visits.
    expect(list.map((visit) => [visit['id'], visit['status_en']])).toEqual([
      [1044, 'Scheduled'],
      [1046, 'Awaiting confirmation'],
      [1041, 'Scheduled'],
      [1038, 'Completed'],
      [1035, 'Completed'],
      [1031, 'Cancelled'],
      [1027, 'Completed'],
      [1019, 'Completed'],
      [1002, 'Completed'],
    ]);
    // A visit that still awaits confirmation has its technician name, picture and phone number
    // filled in, not null, so a client can show it like the others.
    expect(list.find((visit) => visit['id'] === 1046)).toMatchObject({
      status_ar: 'بانتظار التأكيد',
      tech_en: 'Technician to be assigned',
      tech_image: `${service.base}/uploads/seed/tech-pending.jpg`,
      mobile: '+966 11 520 4400',
      address_name: 'بيت الأهل',
    });
  });

  it('gives an empty list to a customer without visits and refuses an unknown one', async () => {
    expect(await appointments(NO_CONTRACT.id)).toEqual([]);
    expect((await service.post('/api/appointments/get_appointments', { person_id: 31337 })).body['Response']).toBe(
      'Error',
    );
  });
});

describe('get_person_contract_data', () => {
  it('offers the active contracts with address, provider and services, and the visit types', async () => {
    const { body } = await service.post('/api/appointments/get_person_contract_data', { person_id: DEMO.id });
    const contracts = body['Contracts'] as Json[];
    // Contract 3 belongs to the expired case further down and must be missing here. The address
    // and provider ids matter because a later request has to send back the same combination.
    expect(
      contracts.map((contract) => [
        contract['id'],
        contract['address_id'],
        contract['provider_id'],
        contract['address_name'],
      ]),
    ).toEqual([
      [1, 1, 1, 'Home'],
      [2, 2, 2, 'بيت الأهل'],
    ]);
    // The services come in the order 5, 6, 2, so they are not sorted by id, and the comparison
    // would fail on any other order.
    expect(contracts[1]?.['services']).toEqual([
      { service_id: 5, name_en: 'Pest control', name_ar: 'مكافحة الحشرات' },
      { service_id: 6, name_en: 'Water tank cleaning', name_ar: 'تنظيف خزانات المياه' },
      { service_id: 2, name_en: 'Plumbing', name_ar: 'السباكة' },
    ]);
    expect(body['Types']).toEqual([
      { id: 1, name_en: 'Preventive maintenance', name_ar: 'صيانة وقائية' },
      { id: 2, name_en: 'Repair', name_ar: 'إصلاح عطل' },
      { id: 3, name_en: 'Emergency', name_ar: 'طارئ' },
      { id: 4, name_en: 'Inspection', name_ar: 'معاينة' },
    ]);
  });

  it('offers no contract to a customer without one', async () => {
    const { body } = await service.post('/api/appointments/get_person_contract_data', { person_id: NO_CONTRACT.id });
    expect(body['Contracts']).toEqual([]);
    // The visit types do not depend on the customer: all four come back even when there is no
    // contract to use them with.
    expect(body['Types']).toHaveLength(4);
  });
});

describe('request_appointment', () => {
  it('stores the visit as the app sends it by default and answers its new id', async () => {
    const reply = await service.post('/api/appointments/request_appointment', visitRequest());
    expect(reply.body).toEqual({ Response: 'Ok', Appointment: expect.any(Number) });
    const id = reply.body['Appointment'] as number;
    // 1046 is the highest id in the visit list above, so a larger one shows that a new row was
    // made.
    expect(id).toBeGreaterThan(1046);
    // The default date is an instant, 08:15 UTC, which is 11:15 on the same day in Riyadh. Its
    // time of day is dropped: with `preferred_time` left empty, `assigned_time` stays empty too.
    expect((await appointments()).find((visit) => visit['id'] === id)).toMatchObject({
      assigned_date: '2026-03-10',
      assigned_time: '',
      status_en: 'Awaiting confirmation',
      type_en: 'Preventive maintenance',
      address_name: 'Home',
      services: [{ service_id: 1, name_en: 'AC maintenance', name_ar: 'صيانة المكيفات' }],
      details: '',
    });
  });

  // Date and time are taken from separate fields. In the first row the picked time carries 10
  // March, yet the visit is stored for 2 April at 14:45. Service ids keep the order in which they
  // were sent, a repeated id is stored once, and an empty list is accepted as no service chosen.
  it.each([
    [
      'three services and a picked time',
      { servics: '4,2,3', preferred_time: '2026-03-10T14:45:00', preferred_date: '2026-04-02T00:00:00+03:00' },
      '2026-04-02',
      '14:45',
      [4, 2, 3],
    ],
    [
      'a time as hours and minutes',
      { preferred_time: '08:05', preferred_date: '2026-03-11' },
      '2026-03-11',
      '08:05',
      [1],
    ],
    [
      'no service chosen',
      { servics: '', details: 'Please look at the noise from the roof unit & the pump = loud' },
      '2026-03-10',
      '',
      [],
    ],
    ['the same service twice', { servics: '2,2' }, '2026-03-10', '', [2]],
  ])('stores a request with %s', async (_, changes, date, time, services) => {
    // The type is set to 2 ahead of the changes, so the expected name is Repair and differs from
    // that of the default request.
    const reply = await service.post('/api/appointments/request_appointment', visitRequest({ type: 2, ...changes }));
    expect(reply.body['Response']).toBe('Ok');
    const stored = (await appointments()).find((visit) => visit['id'] === reply.body['Appointment']);
    expect(stored).toMatchObject({
      assigned_date: date,
      assigned_time: time,
      type_en: 'Repair',
      details: (changes as Partial<Fields>).details ?? '',
    });
    // Inside this callback `service` is a row of the visit's services and hides the running
    // service of the same name.
    expect((stored?.['services'] as Array<{ service_id: number }>).map((service) => service.service_id)).toEqual(
      services,
    );
  });

  // Each request is well formed, so the refusals come with status 200. The expired contract is
  // sent together with its own address and provider; otherwise the mismatch alone could cause the
  // refusal and the expiry would go untested.
  it.each([
    ['someone else’s contract', { person_id: NO_CONTRACT.id }],
    ['an expired contract', { contract_id: 3, address_id: 3, provider_id: 3, servics: '1' }],
    ['an unknown contract', { contract_id: 77 }],
    ['an address of another contract', { address_id: 2 }],
    ['another provider', { provider_id: 2 }],
    ['a service the contract does not cover', { servics: '1,5' }],
    ['an unknown service', { servics: '99' }],
    ['an unknown type', { type: 9 }],
    ['a date in the past everywhere', { preferred_date: '2026-03-08T10:00:00.000Z' }],
    ['a date more than a year ahead', { preferred_date: '2027-03-11' }],
    ['an unknown person', { person_id: 999 }],
  ])('refuses %s and stores nothing', async (_, changes) => {
    // Earlier tests have already added visits, so the count is taken just before the request and
    // compared with the one after it, not with a fixed number.
    const before = service.query('SELECT count(*) AS n FROM appointments');
    const reply = await service.post('/api/appointments/request_appointment', visitRequest(changes));
    expect(reply.status).toBe(200);
    expect(reply.body['Response']).toBe('Error');
    expect(reply.body).not.toHaveProperty('Appointment');
    expect(service.query('SELECT count(*) AS n FROM appointments')).toEqual(before);
  });

  // A date is accepted from today at UTC−12 up to one year after today at UTC+14, so that no
  // customer's own today is refused. At 11:59:59Z on 10 March it is still 23:59:59 on 9 March at
  // UTC−12, and one second later that day is over. At 10:00Z the date at UTC+14 turns to 11 March,
  // which moves the upper limit to 11 March 2027. A null in the last column means refused.
  it.each<[string, string, string, string | null]>([
    [
      'a date a day behind UTC’s while it is still that day at UTC−12',
      '2026-03-10T11:59:59Z',
      '2026-03-09',
      '2026-03-09',
    ],
    ['the same date once it has ended at UTC−12', '2026-03-10T12:00:00Z', '2026-03-09', null],
    ['Riyadh’s date at 01:00 there, a day ahead of UTC’s', '2026-03-09T22:00:00Z', '2026-03-10', '2026-03-10'],
    [
      'the UTC moment the app sends before a pick, at 01:00 in Riyadh',
      '2026-03-09T22:00:00Z',
      '2026-03-09T22:00:00.831Z',
      '2026-03-10',
    ],
    ['a date two days behind UTC’s', '2026-03-10T00:30:00Z', '2026-03-08', null],
    ['a year after the date at UTC+14', '2026-03-10T09:59:59Z', '2027-03-10', '2027-03-10'],
    ['a year and a day after it', '2026-03-10T09:59:59Z', '2027-03-11', null],
    ['a year after the date at UTC+14 once it has turned', '2026-03-10T10:00:00Z', '2027-03-11', '2027-03-11'],
  ])('judges the preferred date by the customer’s own today: %s', async (_, at, preferred, stored) => {
    clock = new Date(at);
    try {
      const reply = await service.post(
        '/api/appointments/request_appointment',
        visitRequest({ preferred_date: preferred }),
      );
      expect(reply.status).toBe(200);
      expect(reply.body['Response']).toBe(stored ? 'Ok' : 'Error');
      if (stored) {
        const visit = (await appointments()).find((entry) => entry['id'] === reply.body['Appointment']);
        expect(visit?.['assigned_date']).toBe(stored);
      }
    } finally {
      clock = NOW;
    }
  });

  // The app sends the moment its request screen opened, in UTC, while the customer leaves the date alone.
  it.each<[string, string, string]>([
    ['00:00 in Riyadh', '2026-03-10T21:00:00.000Z', '2026-03-11'],
    ['01:00 in Riyadh', '2026-03-10T22:00:00.831Z', '2026-03-11'],
    ['02:59 in Riyadh', '2026-03-10T23:59:59.999Z', '2026-03-11'],
    ['03:00 in Riyadh', '2026-03-11T00:00:00.000Z', '2026-03-11'],
    ['23:59 in Riyadh', '2026-03-10T20:59:59.999Z', '2026-03-10'],
    ['an instant with Riyadh’s own offset', '2026-03-11T00:30:00+03:00', '2026-03-11'],
    ['an instant with an offset written without a colon', '2026-03-10T23:30:00-0200', '2026-03-11'],
    ['an instant with another zone’s offset', '2026-03-10T20:30:00-05:00', '2026-03-11'],
    ['a bare date', '2026-03-11', '2026-03-11'],
    ['a date and time without a zone, as written', '2026-03-11T23:30:00', '2026-03-11'],
  ])('reads an instant as its day in the company’s time zone: %s', async (_, preferred, day) => {
    // An instant is converted to Riyadh time before its day is taken: 22:00Z on 10 March is 01:00
    // on 11 March there, and 20:30 at −05:00 is 04:30 on the 11th. A value without a zone is not
    // shifted; 23:30 on 11 March read as UTC would wrongly land on the 12th.
    const reply = await service.post(
      '/api/appointments/request_appointment',
      visitRequest({ preferred_date: preferred }),
    );
    expect(reply.body['Response']).toBe('Ok');
    const visit = (await appointments()).find((entry) => entry['id'] === reply.body['Appointment']);
    expect(visit?.['assigned_date']).toBe(day);
  });

  // These values cannot be read at all, hence 400 and not a refusal with 200. Hour 24 needs its
  // own case because JavaScript's date parsing accepts it as the start of the next day. An empty
  // date or type is an error, although an empty time or service list is allowed.
  it.each([
    ['a date that is not ISO 8601', { preferred_date: '10/03/2026' }],
    ['an instant at 24 o’clock', { preferred_date: '2026-03-10T24:00:00Z' }],
    ['an instant with 60 minutes', { preferred_date: '2026-03-10T10:60:00Z' }],
    ['a day that does not exist', { preferred_date: '2026-02-30' }],
    ['an empty date', { preferred_date: '' }],
    ['a time of 25 o’clock', { preferred_time: '25:00' }],
    ['a time in words', { preferred_time: 'noon' }],
    ['services with a gap', { servics: '1,,2' }],
    ['services with spaces', { servics: '1, 2' }],
    ['an empty type', { type: '' }],
    ['a contract id that is not a number', { contract_id: '1;DROP TABLE appointments' }],
  ])('answers 400 to %s and stores nothing', async (_, changes) => {
    const before = service.query('SELECT count(*) AS n FROM appointments');
    const reply = await service.post('/api/appointments/request_appointment', visitRequest(changes));
    expect(reply.status).toBe(400);
    expect(reply.body['Response']).toBe('Error');
    expect(service.query('SELECT count(*) AS n FROM appointments')).toEqual(before);
  });

  it('answers 400 when the misspelt services field is sent under its plain name', async () => {
    // The rest of the request stays valid and the value is unchanged, so the name of the field is
    // the sole cause of the 400. The spelling `servics` is part of the interface and cannot be
    // corrected on one side alone.
    const { servics, ...rest } = visitRequest();
    expect(
      (await service.post('/api/appointments/request_appointment', { ...rest, services: String(servics) })).status,
    ).toBe(400);
  });
});

describe('the company’s time zone', () => {
  // Each instant falls on a different day in Riyadh or in UTC than in the zone under test, or sits
  // right at midnight. New York is four hours behind UTC on this date, so 03:00Z on 11 March is
  // 23:00 on the 10th; in Tokyo 15:00Z is exactly 00:00 on the next day.
  it.each<[string, string, string]>([
    ['UTC', '2026-03-10T22:00:00.000Z', '2026-03-10'],
    ['America/New_York', '2026-03-11T03:00:00.000Z', '2026-03-10'],
    ['Asia/Tokyo', '2026-03-10T15:00:00.000Z', '2026-03-11'],
  ])('set to %s reads an instant as its day there', async (timeZone, preferred, day) => {
    const own = await startService({ now: () => NOW, timeZone });
    try {
      const reply = await own.post(
        '/api/appointments/request_appointment',
        visitRequest({ preferred_date: preferred }),
      );
      expect(reply.body['Response']).toBe('Ok');
      const listed = (await own.post('/api/appointments/get_appointments', { person_id: DEMO.id })).body[
        'Appointments'
      ] as Json[];
      expect(listed.find((entry) => entry['id'] === reply.body['Appointment'])?.['assigned_date']).toBe(day);
    } finally {
      await own.stop();
    }
  });

  // The zone is checked at start, so a wrong setting shows up at once and not with the first
  // request. Since the start fails, there is no service to stop here.
  it('refuses to start with a zone it does not know', async () => {
    await expect(startService({ now: () => NOW, timeZone: 'Asia/Nowhere' })).rejects.toThrow('Unknown time zone');
  });
});
