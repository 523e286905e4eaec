/*
 * Holds the choice lists of the enquiry forms to exact contents and order, so that an entry lost,
 * doubled, respelled or moved fails a test. The country and state choices are strings such as
 * "Georgia(GE)"; `splitChoice` takes them apart, and the codes are compared as one joined string
 * while the names are checked for their sorting.
 */
import { describe, expect, it } from 'vitest'
import { splitChoice } from './lead.ts'
import { countries, languages, states, topics, US_COUNTRY } from './options.ts'

/**
 * In the order of the list, which follows the names and not the codes: Taiwan (TW), Tanzania (TZ)
 * and Timor-Leste (TL) stand as TW, TZ, TL. A country added to the list needs its code here at the
 * place its name sorts to.
 */
const CODES =
  'US AF AL DZ AD AO AG AR AM AU AT AZ BS BH BD BB BY BE BZ BJ BT BO BA BW BR BN BG BF BI KH CM CA CV CF TD CL CN CO KM CG CD CK CR CI HR CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FM FJ FI FR GA GM GE DE GH GR GD GT GN GW GY HT HN HU IS IN ID IR IQ IE IL IT JM JP JO KZ KE KI KR KW KG LA LV LB LS LR LY LI LT LU MG MW MY MV ML MT MH MR MU YT MX MD MC MN ME MA MZ MM NA NR NP NL NZ NI NE NG NU NO OM PK PW PS PA PG PY PE PH PL PT PR QA MK RE RO RU RW WS SM ST SA SN RS SC SL SG SK SI SB SO ZA ES LK KN LC VC SD SR SZ SE CH SY TW TJ TZ TH TL TG TO TT TN TR TM TV UG UA AE GB UY UZ VU VE VN EH YE ZM ZW'
const STATE_CODES =
  'AK AL AR AS AZ CA CO CT DC DE FL GA GU HI IA ID IL IN KS KY LA MA MD ME MI MN MO MP MS MT NC ND NE NH NJ NM NV NY OH OK OR PA PR RI SC SD TN TX UM UT VA VI VT WA WI WV WY'

/**
 * Joins the codes with spaces, so one comparison covers both which codes there are and their
 * order.
 */
const codes = (list: readonly string[]) => list.map((c) => splitChoice(c).code).join(' ')
const names = (list: readonly string[]) => list.map((c) => splitChoice(c).name)
/** Ascending character order, as the CRM's form sorts, not a locale's. */
const byCharacters = (list: readonly string[]) => [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))

describe('the country list', () => {
  it('holds 198 "{name}({code})" choices, the United States first, the rest by name', () => {
    expect(countries).toHaveLength(198)
    expect(countries[0]).toBe(US_COUNTRY)
    expect(codes(countries)).toBe(CODES)
    expect(new Set(countries).size).toBe(198)
    // The name must begin and end with a non-blank character, with no space before the bracket,
    // and the code must be two capitals.
    for (const choice of countries) expect(choice).toMatch(/^\S(.*\S)?\([A-Z]{2}\)$/)
    // The first entry is left out because the United States stands ahead of the sorting. A name
    // that begins another comes first: "Congo" before "Congo, Democratic Republic of the".
    expect(names(countries.slice(1))).toEqual(byCharacters(names(countries.slice(1))))
  })

  it('writes the exceptions as the CRM knows them', () => {
    // Whole strings are compared, so punctuation, capitals and the curly apostrophe in "Cote
    // d’Ivoire" all count.
    for (const choice of [
      'Brunei Darussalam(BN)',
      'Cape Verde(CV)',
      'Congo(CG)',
      'Congo, Democratic Republic of the(CD)',
      'Cote d’Ivoire(CI)',
      'Czech Republic(CZ)',
      'Federated States of Micronesia(FM)',
      'Iran(IR)',
      'Korea, Republic of(KR)',
      'Laos(LA)',
      'Moldova(MD)',
      'Republic of Macedonia(MK)',
      'Palestine(PS)',
      'Reunion(RE)',
      'Russian Federation(RU)',
      'Sao Tome and Principe(ST)',
      'St. Kitts And Nevis(KN)',
      'St. Lucia(LC)',
      'St. Vincent And The Grenedines(VC)',
      'Swaziland(SZ)',
      'Syrian Arab Republic(SY)',
      'Taiwan(TW)',
      'Tanzania(TZ)',
      'Timor-Leste(TL)',
      'Viet Nam(VN)',
      'Afghanistan(AF)',
      'Germany(DE)',
    ]) {
      expect(countries).toContain(choice)
    }
  })
})

describe('the other lists', () => {
  // The 57 are the 50 states, the District of Columbia and six territories. Sorting by code puts
  // Alaska (AK) before Alabama (AL), the reverse of their names.
  it('holds 57 states sorted by code, with the territories named as the CRM has them', () => {
    expect(states).toHaveLength(57)
    expect(codes(states)).toBe(STATE_CODES)
    expect(states.slice(0, 2)).toEqual(['Alaska(AK)', 'Alabama(AL)'])
    for (const choice of [
      'American Samoa(AS)',
      'District of Columbia(DC)',
      'Guam(GU)',
      'Northern Mariana Islands(MP)',
      'Puerto Rico(PR)',
      'US Minor Outlying Islands(UM)',
      'Virgin Islands U.S.(VI)',
      'California(CA)',
      'Texas(TX)',
    ]) {
      expect(states).toContain(choice)
    }
  })

  it('holds 8 languages and 5 topics in their order', () => {
    expect(languages).toEqual([
      'English',
      'Spanish',
      'Portuguese',
      'German',
      'Russian',
      'Georgian',
      'Korean',
      'Chinese',
    ])
    expect(topics).toEqual([
      "I'd like to get a quote",
      "I'm interested in reselling",
      'I need a technical help',
      "I'm a manufacturer",
      "I'd like to work for orvane",
    ])
  })
})
