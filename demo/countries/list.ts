/**
 * The countries the demo's country-list service knows, in the shape of Printful's public list:
 * each with its ISO 3166-1 code, its English name, its states where Printful lists states (the
 * United States, Canada and Australia here), and its region.
 */

export interface State {
  /**
   * Unique only within one country, so a state is identified by country and code together: 'WA' is
   * Washington under US and Western Australia under AU, and 'NT' occurs under both CA and AU. The
   * width varies too, from two letters to three ('ACT').
   */
  code: string
  name: string
}

/**
 * The countries service serialises these objects as they are, so a renamed or added field shows up
 * directly in its JSON answer.
 */
export interface CountryRecord {
  /**
   * Also the key by which `countryList` finds the states, matched exactly and in upper case.
   */
  code: string
  /**
   * The service sorts by this with English collation, so an accent doesn't push a country to the
   * end: "Côte d'Ivoire" lands between Costa Rica and Croatia, where a plain code-unit sort would
   * put it after Czech Republic.
   */
  name: string
  /**
   * Null, not an empty array, for a country without an entry in STATES, so readers have to test
   * for null before looping.
   */
  states: State[] | null
  /**
   * A plain string, so the compiler accepts a misspelt region; the rows use lower case with
   * underscores, such as 'north_america'.
   */
  region: string
}

/**
 * Three strings told apart by position alone: swapping two of them in a row still compiles and
 * would fill the wrong fields.
 */
type Row = [code: string, name: string, region: string]

/**
 * Each row becomes one record, in this order, and nothing removes duplicates. A new country needs
 * a row here, plus an entry in STATES if its states are to be listed. Puerto Rico is a country
 * here and also a state under US; the two entries are independent.
 */
const ROWS: Row[] = [
  ['AL', 'Albania', 'europe'],
  ['DZ', 'Algeria', 'africa'],
  ['AD', 'Andorra', 'europe'],
  ['AO', 'Angola', 'africa'],
  ['AR', 'Argentina', 'south_america'],
  ['AM', 'Armenia', 'asia'],
  ['AU', 'Australia', 'oceania'],
  ['AT', 'Austria', 'europe'],
  ['AZ', 'Azerbaijan', 'asia'],
  ['BS', 'Bahamas', 'north_america'],
  ['BH', 'Bahrain', 'asia'],
  ['BD', 'Bangladesh', 'asia'],
  ['BB', 'Barbados', 'north_america'],
  ['BE', 'Belgium', 'europe'],
  ['BZ', 'Belize', 'north_america'],
  ['BO', 'Bolivia', 'south_america'],
  ['BA', 'Bosnia and Herzegovina', 'europe'],
  ['BW', 'Botswana', 'africa'],
  ['BR', 'Brazil', 'south_america'],
  ['BN', 'Brunei Darussalam', 'asia'],
  ['BG', 'Bulgaria', 'europe'],
  ['KH', 'Cambodia', 'asia'],
  ['CM', 'Cameroon', 'africa'],
  ['CA', 'Canada', 'north_america'],
  ['CL', 'Chile', 'south_america'],
  ['CN', 'China', 'asia'],
  ['CO', 'Colombia', 'south_america'],
  ['CR', 'Costa Rica', 'north_america'],
  ['CI', "Côte d'Ivoire", 'africa'],
  ['HR', 'Croatia', 'europe'],
  ['CY', 'Cyprus', 'europe'],
  ['CZ', 'Czech Republic', 'europe'],
  ['DK', 'Denmark', 'europe'],
  ['DO', 'Dominican Republic', 'north_america'],
  ['EC', 'Ecuador', 'south_america'],
  ['EG', 'Egypt', 'africa'],
  ['SV', 'El Salvador', 'north_america'],
  ['EE', 'Estonia', 'europe'],
  ['ET', 'Ethiopia', 'africa'],
  ['FI', 'Finland', 'europe'],
  ['FR', 'France', 'europe'],
  ['GE', 'Georgia', 'asia'],
  ['DE', 'Germany', 'europe'],
  ['GH', 'Ghana', 'africa'],
  ['GR', 'Greece', 'europe'],
  ['GT', 'Guatemala', 'north_america'],
  ['HN', 'Honduras', 'north_america'],
  ['HK', 'Hong Kong', 'asia'],
  ['HU', 'Hungary', 'europe'],
  ['IS', 'Iceland', 'europe'],
  ['IN', 'India', 'asia'],
  ['ID', 'Indonesia', 'asia'],
  ['IE', 'Ireland', 'europe'],
  ['IL', 'Israel', 'asia'],
  ['IT', 'Italy', 'europe'],
  ['JM', 'Jamaica', 'north_america'],
  ['JP', 'Japan', 'asia'],
  ['JO', 'Jordan', 'asia'],
  ['KZ', 'Kazakhstan', 'asia'],
  ['KE', 'Kenya', 'africa'],
  ['KR', 'Korea, Republic of', 'asia'],
  ['KW', 'Kuwait', 'asia'],
  ['LV', 'Latvia', 'europe'],
  ['LB', 'Lebanon', 'asia'],
  ['LI', 'Liechtenstein', 'europe'],
  ['LT', 'Lithuania', 'europe'],
  ['LU', 'Luxembourg', 'europe'],
  ['MO', 'Macao', 'asia'],
  ['MY', 'Malaysia', 'asia'],
  ['MV', 'Maldives', 'asia'],
  ['MT', 'Malta', 'europe'],
  ['MU', 'Mauritius', 'africa'],
  ['MX', 'Mexico', 'north_america'],
  ['MD', 'Moldova, Republic of', 'europe'],
  ['MC', 'Monaco', 'europe'],
  ['MN', 'Mongolia', 'asia'],
  ['ME', 'Montenegro', 'europe'],
  ['MA', 'Morocco', 'africa'],
  ['MZ', 'Mozambique', 'africa'],
  ['NA', 'Namibia', 'africa'],
  ['NP', 'Nepal', 'asia'],
  ['NL', 'Netherlands', 'europe'],
  ['NZ', 'New Zealand', 'oceania'],
  ['NI', 'Nicaragua', 'north_america'],
  ['NG', 'Nigeria', 'africa'],
  ['MK', 'North Macedonia', 'europe'],
  ['NO', 'Norway', 'europe'],
  ['OM', 'Oman', 'asia'],
  ['PK', 'Pakistan', 'asia'],
  ['PA', 'Panama', 'north_america'],
  ['PY', 'Paraguay', 'south_america'],
  ['PE', 'Peru', 'south_america'],
  ['PH', 'Philippines', 'asia'],
  ['PL', 'Poland', 'europe'],
  ['PT', 'Portugal', 'europe'],
  ['PR', 'Puerto Rico', 'north_america'],
  ['QA', 'Qatar', 'asia'],
  ['RO', 'Romania', 'europe'],
  ['RW', 'Rwanda', 'africa'],
  ['SA', 'Saudi Arabia', 'asia'],
  ['SN', 'Senegal', 'africa'],
  ['RS', 'Serbia', 'europe'],
  ['SG', 'Singapore', 'asia'],
  ['SK', 'Slovakia', 'europe'],
  ['SI', 'Slovenia', 'europe'],
  ['ZA', 'South Africa', 'africa'],
  ['ES', 'Spain', 'europe'],
  ['LK', 'Sri Lanka', 'asia'],
  ['SE', 'Sweden', 'europe'],
  ['CH', 'Switzerland', 'europe'],
  ['TW', 'Taiwan', 'asia'],
  ['TZ', 'Tanzania, United Republic of', 'africa'],
  ['TH', 'Thailand', 'asia'],
  ['TT', 'Trinidad and Tobago', 'north_america'],
  ['TN', 'Tunisia', 'africa'],
  ['TR', 'Turkey', 'europe'],
  ['UG', 'Uganda', 'africa'],
  ['UA', 'Ukraine', 'europe'],
  ['AE', 'United Arab Emirates', 'asia'],
  ['GB', 'United Kingdom', 'europe'],
  ['US', 'United States', 'north_america'],
  ['UY', 'Uruguay', 'south_america'],
  ['UZ', 'Uzbekistan', 'asia'],
  ['VN', 'Viet Nam', 'asia'],
  ['ZM', 'Zambia', 'africa'],
  ['ZW', 'Zimbabwe', 'africa'],
]

/**
 * Unpacks 'AB=Alberta;BC=British Columbia' into two states. Nothing is trimmed and every ';'
 * starts a new entry, so a trailing one would add a state with an empty code and no name. As a
 * const it has to stay above STATES, which calls it while the module loads.
 */
const states = (text: string): State[] =>
  text.split(';').map((pair) => {
    // Only the first two parts are kept: a second '=' would cut the name short there.
    const [code, name] = pair.split('=')
    return { code, name }
  })

/**
 * Parsed once at load and then shared, which is why `countryList` copies each state before handing
 * it out. Looking up a country without an entry gives undefined although the type promises an
 * array; `countryList` turns that into null.
 */
const STATES: Record<string, State[]> = {
  US: states(
    'AL=Alabama;AK=Alaska;AS=American Samoa;AZ=Arizona;AR=Arkansas;CA=California;CO=Colorado;CT=Connecticut;' +
      'DE=Delaware;DC=District of Columbia;FL=Florida;GA=Georgia;GU=Guam;HI=Hawaii;ID=Idaho;IL=Illinois;' +
      'IN=Indiana;IA=Iowa;KS=Kansas;KY=Kentucky;LA=Louisiana;ME=Maine;MD=Maryland;MA=Massachusetts;' +
      'MI=Michigan;MN=Minnesota;MS=Mississippi;MO=Missouri;MT=Montana;NE=Nebraska;NV=Nevada;' +
      'NH=New Hampshire;NJ=New Jersey;NM=New Mexico;NY=New York;NC=North Carolina;ND=North Dakota;' +
      'MP=Northern Mariana Islands;OH=Ohio;OK=Oklahoma;OR=Oregon;PA=Pennsylvania;PR=Puerto Rico;' +
      'RI=Rhode Island;SC=South Carolina;SD=South Dakota;TN=Tennessee;TX=Texas;UT=Utah;VT=Vermont;' +
      'VI=Virgin Islands;VA=Virginia;WA=Washington;WV=West Virginia;WI=Wisconsin;WY=Wyoming',
  ),
  CA: states(
    'AB=Alberta;BC=British Columbia;MB=Manitoba;NB=New Brunswick;NL=Newfoundland and Labrador;' +
      'NT=Northwest Territories;NS=Nova Scotia;NU=Nunavut;ON=Ontario;PE=Prince Edward Island;QC=Quebec;' +
      'SK=Saskatchewan;YT=Yukon',
  ),
  AU: states(
    'ACT=Australian Capital Territory;NSW=New South Wales;NT=Northern Territory;QLD=Queensland;' +
      'SA=South Australia;TAS=Tasmania;VIC=Victoria;WA=Western Australia',
  ),
}

/** A fresh copy each time, so that nothing a request does can change the list. */
export const countryList = (): CountryRecord[] =>
  ROWS.map(([code, name, region]) => ({
    code,
    name,
    states: STATES[code] ? STATES[code].map((s) => ({ ...s })) : null,
    region,
  }))
