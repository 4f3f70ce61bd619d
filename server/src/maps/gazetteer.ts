/** Streets of north-east Riyadh around the app's default point (24.774265, 46.738586). */
export interface GazetteerStreet {
  /**
   * Decimal degrees, north positive. One point stands for the whole street, so a distance measured
   * to it is not the distance to the road's nearest stretch.
   */
  readonly latitude: number;
  /**
   * Decimal degrees, east positive. Near 24.77 degrees north, a degree of longitude covers about
   * 0.91 of the ground a degree of latitude does, so equal differences in the two are not equal
   * distances.
   */
  readonly longitude: number;
  /**
   * Ends in the kind of road, Rd or St; the Arabic name puts that word first, as طريق or شارع.
   */
  readonly street_en: string;
  readonly street_ar: string;
  readonly district_en: string;
  /**
   * Starts with حي, the word for a district, which the English name leaves out.
   */
  readonly district_ar: string;
  /**
   * Five digits kept as text. Streets of one district share it, as both Al Nuzhah entries have
   * 12471, so it does not identify a street.
   */
  readonly postcode: string;
}

/**
 * Lies south and west of every street below: the southernmost, Al Ihsa St at 24.748, is still
 * 0.0344 degrees further north.
 */
export const RIYADH_CENTRE = { latitude: 24.7136, longitude: 46.6753 } as const;

/**
 * Fifteen streets in twelve districts, not sorted by latitude or by distance. The first is almost
 * at the app's default point: 24.7742 against 24.774265 is 0.000065 degrees, about 7 metres. The
 * points span 24.748 to 24.7996 north and 46.721 to 46.7618 east.
 */
export const GAZETTEER: readonly GazetteerStreet[] = [
  {
    latitude: 24.7742,
    longitude: 46.7386,
    street_en: 'Othman Bin Affan Rd',
    street_ar: 'طريق عثمان بن عفان',
    district_en: 'Al Nuzhah',
    district_ar: 'حي النزهة',
    postcode: '12471',
  },
  {
    latitude: 24.7716,
    longitude: 46.7452,
    street_en: 'Al Bahr Al Ahmar St',
    street_ar: 'شارع البحر الأحمر',
    district_en: 'Al Nuzhah',
    district_ar: 'حي النزهة',
    postcode: '12471',
  },
  {
    latitude: 24.7791,
    longitude: 46.7331,
    street_en: 'Al Amir Mashhur Bin Abdulaziz St',
    street_ar: 'شارع الأمير مشهور بن عبدالعزيز',
    district_en: 'Al Izdihar',
    district_ar: 'حي الازدهار',
    postcode: '12486',
  },
  {
    latitude: 24.7852,
    longitude: 46.742,
    street_en: 'Al Imam Saud Bin Faisal Rd',
    street_ar: 'طريق الإمام سعود بن فيصل',
    district_en: 'Al Izdihar',
    district_ar: 'حي الازدهار',
    postcode: '12486',
  },
  {
    latitude: 24.7667,
    longitude: 46.7298,
    street_en: 'Al Imam Saud Bin Abdulaziz Rd',
    street_ar: 'طريق الإمام سعود بن عبدالعزيز',
    district_en: 'Al Mughrizat',
    district_ar: 'حي المغرزات',
    postcode: '12482',
  },
  {
    latitude: 24.7624,
    longitude: 46.7391,
    street_en: 'Abi Al Qasim Al Zahrawi St',
    street_ar: 'شارع أبي القاسم الزهراوي',
    district_en: 'Al Mughrizat',
    district_ar: 'حي المغرزات',
    postcode: '12482',
  },
  {
    latitude: 24.7588,
    longitude: 46.7502,
    street_en: 'King Abdullah Rd',
    street_ar: 'طريق الملك عبدالله',
    district_en: 'Al Wurud',
    district_ar: 'حي الورود',
    postcode: '12252',
  },
  {
    latitude: 24.7811,
    longitude: 46.7533,
    street_en: 'Al Thumamah Rd',
    street_ar: 'طريق الثمامة',
    district_en: 'Al Taawun',
    district_ar: 'حي التعاون',
    postcode: '12478',
  },
  {
    latitude: 24.793,
    longitude: 46.7288,
    street_en: 'Abu Bakr Al Siddiq Rd',
    street_ar: 'طريق أبو بكر الصديق',
    district_en: 'Al Masif',
    district_ar: 'حي المصيف',
    postcode: '12469',
  },
  {
    latitude: 24.7705,
    longitude: 46.721,
    street_en: 'Al Takhassusi St',
    street_ar: 'شارع التخصصي',
    district_en: 'Al Mursalat',
    district_ar: 'حي المرسلات',
    postcode: '12463',
  },
  {
    latitude: 24.7889,
    longitude: 46.7618,
    street_en: 'Anas Bin Malik Rd',
    street_ar: 'طريق أنس بن مالك',
    district_en: 'Al Nafal',
    district_ar: 'حي النفل',
    postcode: '13312',
  },
  {
    latitude: 24.7538,
    longitude: 46.7279,
    street_en: 'Al Urubah Rd',
    street_ar: 'طريق العروبة',
    district_en: 'Al Sulimaniyah',
    district_ar: 'حي السليمانية',
    postcode: '12244',
  },
  {
    latitude: 24.7996,
    longitude: 46.748,
    street_en: 'Al Imam Abdullah Bin Saud Rd',
    street_ar: 'طريق الإمام عبدالله بن سعود',
    district_en: 'Al Ghadir',
    district_ar: 'حي الغدير',
    postcode: '13311',
  },
  {
    latitude: 24.7615,
    longitude: 46.7604,
    street_en: 'Khalid Bin Al Walid Rd',
    street_ar: 'طريق خالد بن الوليد',
    district_en: 'Al Quds',
    district_ar: 'حي القدس',
    postcode: '13214',
  },
  {
    latitude: 24.748,
    longitude: 46.7411,
    street_en: 'Al Ihsa St',
    street_ar: 'شارع الإحساء',
    district_en: 'Al Malaz',
    district_ar: 'حي الملز',
    postcode: '12836',
  },
];
