/** The whole schema, created once when the database file is new. */
export const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE company (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  about_en TEXT NOT NULL,
  about_ar TEXT NOT NULL,
  contact TEXT NOT NULL,
  email TEXT NOT NULL,
  website TEXT NOT NULL
);

CREATE TABLE providers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL
);

CREATE TABLE packages (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL
);

CREATE TABLE services (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL
);

CREATE TABLE appointment_types (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE technicians (
  id INTEGER PRIMARY KEY,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  mobile TEXT NOT NULL,
  email TEXT NOT NULL,
  image TEXT NOT NULL
);

CREATE TABLE people (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  mobile TEXT NOT NULL,
  default_language TEXT CHECK (default_language IN ('en', 'ar')),
  thumbnail TEXT NOT NULL DEFAULT '',
  provider_id INTEGER REFERENCES providers(id),
  created_at TEXT NOT NULL
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  name TEXT NOT NULL,
  street TEXT NOT NULL,
  details TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX addresses_person ON addresses(person_id);

CREATE TABLE contracts (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  provider_id INTEGER NOT NULL REFERENCES providers(id),
  package_id INTEGER NOT NULL REFERENCES packages(id),
  address_id INTEGER NOT NULL REFERENCES addresses(id),
  status TEXT NOT NULL CHECK (status IN ('active', 'suspended', 'cancelled')),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE INDEX contracts_person ON contracts(person_id);

CREATE TABLE contract_services (
  contract_id INTEGER NOT NULL REFERENCES contracts(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (contract_id, service_id)
);

CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  contract_id INTEGER NOT NULL REFERENCES contracts(id),
  address_id INTEGER NOT NULL REFERENCES addresses(id),
  provider_id INTEGER NOT NULL REFERENCES providers(id),
  type_id INTEGER NOT NULL REFERENCES appointment_types(id),
  technician_id INTEGER REFERENCES technicians(id),
  status TEXT NOT NULL CHECK (status IN ('requested', 'scheduled', 'finished', 'cancelled')),
  assigned_date TEXT NOT NULL,
  assigned_time TEXT NOT NULL,
  details TEXT NOT NULL,
  preferred_date TEXT NOT NULL DEFAULT '',
  preferred_time TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX appointments_person ON appointments(person_id, status);

CREATE TABLE appointment_services (
  appointment_id INTEGER NOT NULL REFERENCES appointments(id),
  service_id INTEGER NOT NULL REFERENCES services(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (appointment_id, service_id)
);

CREATE TABLE reviews (
  appointment_id INTEGER PRIMARY KEY REFERENCES appointments(id),
  review INTEGER NOT NULL CHECK (review BETWEEN 0 AND 10),
  comments TEXT NOT NULL,
  feedback TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('APT', 'PROFILE')),
  target_id INTEGER NOT NULL,
  client_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_target ON uploads(kind, target_id);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  person_id INTEGER NOT NULL REFERENCES people(id),
  token_hash TEXT NOT NULL UNIQUE,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
`;
