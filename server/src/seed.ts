/*
 * Fills an empty database with a demo company: catalogue tables first, then two customers with
 * their addresses, and finally contracts and visits. Rows refer to each other by the fixed ids
 * written here, so parents are inserted before children and an id must be changed everywhere it
 * appears. Dates are offsets from the current day in the given zone, which keeps upcoming visits
 * ahead and past ones behind at the time of seeding. A second run on the same database would fail
 * on the existing primary keys.
 */
import type { Database } from 'better-sqlite3';
import { addDays, COMPANY_TIME_ZONE, companyMoment } from './clock';
import { reverseGeocode } from './maps/geocoder';
import { hashPasswordSync } from './passwords';

/** The public demo logins, printed at start and listed in the README. */
export const DEMO_LOGINS = [
  { email: 'demo@example.com', password: 'demo1234', note: 'customer with contracts, addresses and visits' },
  { email: 'nocontract@example.com', password: 'demo1234', note: 'customer without a contract' },
] as const;

/** Seed pictures live under server/seed-images and are served from here. */
export const SEED_PICTURES = '/uploads/seed/';

/**
 * Id, English name, Arabic name. The ids are what contractServices and the visits list.
 */
const SERVICES = [
  [1, 'AC maintenance', 'صيانة المكيفات'],
  [2, 'Plumbing', 'السباكة'],
  [3, 'Electrical works', 'الأعمال الكهربائية'],
  [4, 'Water heater service', 'صيانة سخانات المياه'],
  [5, 'Pest control', 'مكافحة الحشرات'],
  [6, 'Water tank cleaning', 'تنظيف خزانات المياه'],
  [7, 'Painting', 'الدهانات'],
  [8, 'Carpentry', 'النجارة'],
] as const;

/**
 * The id also serves as the display position, so reordering the types means renumbering them and
 * the visits that use them.
 */
const TYPES = [
  [1, 'Preventive maintenance', 'صيانة وقائية'],
  [2, 'Repair', 'إصلاح عطل'],
  [3, 'Emergency', 'طارئ'],
  [4, 'Inspection', 'معاينة'],
] as const;

/**
 * The second column is the code that a new customer can enter as "pcode" when registering.
 */
const PROVIDERS = [
  [1, 'NKH-2041', 'Al Nakheel Facilities Management', 'النخيل لإدارة المرافق'],
  [2, 'RWB-7730', 'Rawabi Technical Services', 'روابي للخدمات الفنية'],
  [3, 'VLM-1000', 'Velmora Direct', 'فيلمورا المباشرة'],
] as const;

const PACKAGES = [
  [1, 'Gold Annual Care', 'باقة الرعاية الذهبية السنوية'],
  [2, 'Silver Semi-Annual', 'الباقة الفضية نصف السنوية'],
  [3, 'Essential Home Plan', 'خطة المنزل الأساسية'],
] as const;

/**
 * The last column is a bare file name; seed() puts SEED_PICTURES in front, giving for example
 * "/uploads/seed/tech-omar.jpg".
 */
const TECHNICIANS = [
  [1, 'Faisal Al-Harbi', 'فيصل الحربي', '0551 204 318', 'faisal.harbi@velmora.example', 'tech-faisal.jpg'],
  [2, 'Omar Al-Qahtani', 'عمر القحطاني', '0553 771 092', 'omar.qahtani@velmora.example', 'tech-omar.jpg'],
  [3, 'Yousef Al-Otaibi', 'يوسف العتيبي', '0556 418 275', 'yousef.otaibi@velmora.example', 'tech-yousef.jpg'],
  [4, 'Khalid Al-Shehri', 'خالد الشهري', '0559 032 647', 'khalid.shehri@velmora.example', 'tech-khalid.jpg'],
] as const;

/** Fills a new database with a small, believable company: call inside the transaction that made the schema. */
export function seed(db: Database, now: Date, zone: string = COMPANY_TIME_ZONE): void {
  // The calendar date in the company's zone, which can differ from the UTC date: at 22:00 UTC a
  // zone three hours ahead is already on the next day.
  const today = companyMoment(now, zone).date;
  // Negative offsets lie in the past: day(-3) is three days before today.
  const day = (offset: number): string => addDays(today, offset);
  const createdAt = now.toISOString();
  // Each array after the SQL is one row, with its values in the order of the placeholders. The
  // statement is prepared once and run for each row; better-sqlite3 throws if the number of values
  // does not fit.
  const run = (sql: string, ...rows: unknown[][]): void => {
    const statement = db.prepare(sql);
    for (const row of rows) statement.run(...row);
  };

  run('INSERT INTO meta (key, value) VALUES (?, ?)', ['seeded_on', today]);
  // The id is fixed at 1 because the table's CHECK admits no other, which limits it to a single
  // row.
  run('INSERT INTO company (id, about_en, about_ar, contact, email, website) VALUES (1, ?, ?, ?, ?, ?)', [
    'Velmora Home Services looks after more than 12,000 homes across Riyadh. Our certified technicians handle air conditioning, plumbing, electrical and general maintenance under yearly care plans, with same-day visits for emergencies. Every visit is rated by you, and every rating is read.',
    'تعتني فيلمورا للخدمات المنزلية بأكثر من ١٢٬٠٠٠ منزل في الرياض. يتولى فنيونا المعتمدون صيانة المكيفات والسباكة والكهرباء والصيانة العامة ضمن خطط رعاية سنوية، مع زيارات في اليوم نفسه للحالات الطارئة. كل زيارة تقيّمها أنت، وكل تقييم نقرؤه.',
    '+966 11 520 4400',
    'care@velmora.example',
    'https://www.velmora.example',
  ]);
  // The constants are readonly tuples because of "as const"; copying each row gives the mutable
  // array that run() accepts.
  run('INSERT INTO services (id, name_en, name_ar) VALUES (?, ?, ?)', ...SERVICES.map((row) => [...row]));
  // The id is appended once more to fill the position column.
  run(
    'INSERT INTO appointment_types (id, name_en, name_ar, position) VALUES (?, ?, ?, ?)',
    ...TYPES.map((row) => [...row, row[0]]),
  );
  run('INSERT INTO providers (id, code, name_en, name_ar) VALUES (?, ?, ?, ?)', ...PROVIDERS.map((row) => [...row]));
  run('INSERT INTO packages (id, name_en, name_ar) VALUES (?, ?, ?)', ...PACKAGES.map((row) => [...row]));
  run(
    'INSERT INTO technicians (id, name_en, name_ar, mobile, email, image) VALUES (?, ?, ?, ?, ?, ?)',
    ...TECHNICIANS.map(([id, en, ar, mobile, email, image]) => [id, en, ar, mobile, email, SEED_PICTURES + image]),
  );

  // Taken by position: the first login becomes person 1, who owns the contracts and visits, and
  // the second becomes person 2, who has none. Swapping the entries would make their notes wrong.
  const [sarah, ahmed] = DEMO_LOGINS;
  // The address is stored unchanged as email_key too, so a demo address must already be in the
  // form emailKey returns, or login will not find it. Person 2 has no language, picture or
  // provider, like a fresh registration without a provider code.
  run(
    `INSERT INTO people (id, email, email_key, password_hash, name_en, name_ar, mobile, default_language, thumbnail, provider_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      1,
      sarah.email,
      sarah.email,
      hashPasswordSync(sarah.password),
      'Sarah Al-Mansour',
      'سارة المنصور',
      '0501234567',
      'en',
      `${SEED_PICTURES}profile-sarah.jpg`,
      1,
      createdAt,
    ],
    [
      2,
      ahmed.email,
      ahmed.email,
      hashPasswordSync(ahmed.password),
      'Ahmed Al-Zahrani',
      'أحمد الزهراني',
      '0547654321',
      null,
      '',
      null,
      createdAt,
    ],
  );

  // Builds one row in the column order of the insert below. The street comes from the geocoder, so
  // it follows the coordinates when they are edited.
  const address = (
    id: number,
    personId: number,
    name: string,
    details: string,
    latitude: number,
    longitude: number,
  ): unknown[] => [
    id,
    personId,
    name,
    reverseGeocode(latitude, longitude).formatted_address,
    details,
    latitude,
    longitude,
    createdAt,
  ];
  run(
    'INSERT INTO addresses (id, person_id, name, street, details, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    address(1, 1, 'Home', 'Villa 14, grey gate facing the mosque. Please call on arrival.', 24.774265, 46.738586),
    address(2, 1, 'بيت الأهل', 'فيلا ٣، الدور الأرضي، المدخل من الشارع الجانبي', 24.7671, 46.7302),
    address(
      3,
      1,
      'Office – Al Izdihar',
      'Building 7, 2nd floor, office 204. Reception closes at 5 pm.',
      24.7848,
      46.7415,
    ),
    address(4, 2, 'المنزل', 'شقة ١٢، الدور الثالث، عمارة الريان', 24.7589, 46.7498),
  );

  // All three contracts belong to person 1. The first spans 365 days (120 past, 245 ahead) and the
  // second 182. The third ended 135 days ago with its status still 'active', so only its dates
  // show that it has run out.
  run(
    'INSERT INTO contracts (id, person_id, provider_id, package_id, address_id, status, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [1, 1, 1, 1, 1, 'active', day(-120), day(245)],
    [2, 1, 2, 2, 2, 'active', day(-30), day(152)],
    [3, 1, 3, 3, 3, 'active', day(-500), day(-135)],
  );
  // Services by contract id; the place in the list becomes the position. Contract 2 with [5, 6, 2]
  // yields position 1 for service 5, 2 for service 6 and 3 for service 2. Object.entries turns the
  // keys into strings, hence the Number() around the id.
  const contractServices: Record<number, number[]> = { 1: [1, 2, 3, 4], 2: [5, 6, 2], 3: [1, 3, 7, 8] };
  run(
    'INSERT INTO contract_services (contract_id, service_id, position) VALUES (?, ?, ?)',
    ...Object.entries(contractServices).flatMap(([contract, services]) =>
      services.map((service, index) => [Number(contract), service, index + 1]),
    ),
  );

  // [id, contract, type, technician, status, date offset, time, details, services, review]
  type Visit = [
    number,
    number,
    number,
    number | null,
    string,
    number,
    string,
    string,
    number[],
    [number, string, string]?,
  ];
  // Keep new visits consistent with their contract: here each date falls within the contract's
  // term and each service is one the contract lists. Contract 3, for instance, ran from day -500
  // to day -135, and its visit is on day -200. The one visit still 'requested' has no technician,
  // and only finished visits carry a review.
  const visits: Visit[] = [
    [
      1041,
      1,
      1,
      1,
      'scheduled',
      2,
      '10:30',
      'Yearly check of the three split units before summer; the living-room unit drips a little.',
      [1, 3],
    ],
    [1044, 2, 1, 3, 'scheduled', 9, '16:00', 'رش وقائي للحديقة والمطبخ', [5]],
    [1046, 2, 2, null, 'requested', 5, '09:00', 'ضعف في ضغط الماء في الحمام العلوي', [2]],
    [1038, 1, 2, 2, 'finished', -3, '14:00', 'Kitchen sink is blocked and the water drains very slowly.', [2]],
    [1035, 2, 1, 3, 'finished', -8, '11:00', 'تنظيف الخزان العلوي وتعقيمه', [6]],
    [1031, 1, 4, 4, 'cancelled', -14, '13:00', 'Check the breaker panel; lights flicker in the evening.', [3]],
    [
      1027,
      1,
      1,
      1,
      'finished',
      -21,
      '09:30',
      'Filter change and gas top-up for the bedroom units.',
      [1],
      [9, 'Quick and tidy work.', 'Faisal explained everything he did.'],
    ],
    [
      1019,
      1,
      2,
      4,
      'finished',
      -40,
      '15:30',
      'Replace the water heater thermostat.',
      [4, 3],
      [7, 'Fixed, but arrived an hour late.', ''],
    ],
    [
      1002,
      3,
      1,
      2,
      'finished',
      -200,
      '10:00',
      'Touch-up painting in the office corridor.',
      [7],
      [8, 'تم العمل بشكل جيد', 'شكراً للفريق'],
    ],
  ];
  // Repeats the address_id of each contract inserted above; change both together. A contract
  // missing from this map would leave address_id without a value, which its NOT NULL constraint
  // rejects.
  const contractAddress = new Map<number, number>([
    [1, 1],
    [2, 2],
    [3, 3],
  ]);
  // Likewise repeats the provider_id of each contract.
  const contractProvider = new Map<number, number>([
    [1, 1],
    [2, 2],
    [3, 3],
  ]);
  // person_id is written as 1 because the contracts used by the visits all belong to that person.
  const insertVisit = db.prepare(
    `INSERT INTO appointments (id, person_id, contract_id, address_id, provider_id, type_id, technician_id, status,
       assigned_date, assigned_time, details, preferred_date, preferred_time, created_at)
     VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertService = db.prepare(
    'INSERT INTO appointment_services (appointment_id, service_id, position) VALUES (?, ?, ?)',
  );
  const insertReview = db.prepare(
    'INSERT INTO reviews (appointment_id, review, comments, feedback, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // The appointment goes in before its services and review, since both refer to its id.
  for (const [id, contract, type, technician, status, offset, time, details, services, review] of visits) {
    // Bound twice below, as is the time, so every seeded visit is assigned exactly the slot that
    // was preferred.
    const date = day(offset);
    insertVisit.run(
      id,
      contract,
      contractAddress.get(contract),
      contractProvider.get(contract),
      type,
      technician,
      status,
      date,
      time,
      details,
      date,
      time,
      createdAt,
    );
    // Positions count from 1 in list order: visit 1019 with [4, 3] puts service 4 first and
    // service 3 second.
    services.forEach((service, index) => insertService.run(id, service, index + 1));
    // Dated noon UTC on the day after the visit, so the visit of day -21 is reviewed on day -20. A
    // reviewed visit should therefore lie far enough back that this moment is not in the future.
    if (review) insertReview.run(id, review[0], review[1], review[2], `${addDays(date, 1)}T12:00:00.000Z`);
  }
}
