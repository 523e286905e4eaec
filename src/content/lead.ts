import type { RequestKind } from '../lists/requests.ts'
import type { PlatformName } from '../platform/ports.ts'
import { given, stateShown, type EnquiryForm } from './enquiry-form.ts'
import { QUOTE_TOPIC } from './options.ts'

/** The key/value pairs of a Web-to-Lead post; the keys are the CRM's field names. */
export type Lead = Record<string, string>

/** Custom fields of the dealer's CRM, named by their ids there. */
export const CRM_FIELDS = {
  countryCode: '00N1500000HPpsw',
  language: '00N1500000HPhEP',
  topic: '00N1500000HQ8Xd',
  comments: '00N1500000HPhEK',
  page: '00N1500000HPhEZ',
  campaignSource: '00N1500000HPj8E',
  campaignMedium: '00N1500000HPj8O',
  campaignContent: '00N1500000HPj8T',
  formNumber: '00N1500000IW7tE',
} as const

export const CONTACT_PAGE = 'Contact Us(App)'
/**
 * The page label of a quote that names no product: the plain "app.Quote_modal" screen, or a
 * sheet whose product has not arrived. The dealer still gets the lead, under a label of its own
 * that says where it came from, instead of a product name that is not there.
 */
export const QUOTE_PAGE_WITHOUT_PRODUCT = 'Get a Quote(App)'

/** What the outbox knows each form's leads by. */
export const CONTACT_KIND: RequestKind = 'contact'
export const QUOTE_KIND: RequestKind = 'quote'
export const BASKET_KIND: RequestKind = 'basket'
/** How the list of requests names a quote for no product. */
export const QUOTE_SUMMARY_WITHOUT_PRODUCT = 'Get a Quote'

export const CONTACT_FORM_NUMBER = '9001'
export const QUOTE_FORM_NUMBER = '9002'
export const BASKET_PAGE = 'Quote basket(App)'
export const BASKET_FORM_NUMBER = '9003'

export interface LeadSettings {
  /** The CRM organisation the lead belongs to. */
  orgId: string
  platform: PlatformName
}

/** "Congo, Democratic Republic of the(CD)" → name and code, split at the last "(". */
export function splitChoice(choice: string): { name: string; code: string | undefined } {
  const found = /^(.*)\(([^()]*)\)$/.exec(choice)
  return found ? { name: found[1], code: found[2] || undefined } : { name: choice, code: undefined }
}

/** The CRM's campaign source: which app store's app sent the lead; a browser is none of them. */
export function campaignSource(platform: PlatformName): string | undefined {
  if (platform === 'android') return 'android'
  if (platform === 'ios') return 'iOS'
  return undefined
}

/** "{title}(App)"; a title of blanks names no product. */
export function quotePage(productTitle: string | undefined): string {
  const title = productTitle?.trim()
  return title ? `${title}(App)` : QUOTE_PAGE_WITHOUT_PRODUCT
}

interface LeadKind {
  topic: string | undefined
  page: string
  formNumber: string
}

function lead(u: EnquiryForm, kind: LeadKind, settings: LeadSettings): Lead {
  const record: Record<string, string | undefined> = {
    oid: settings.orgId,
    first_name: given(u, 'first_name'),
    last_name: given(u, 'last_name'),
    title: given(u, 'title'),
    email: given(u, 'email'),
    company: given(u, 'company'),
    mobile: given(u, 'mobile'),
  }
  const country = given(u, 'country')
  if (country) {
    const { name, code } = splitChoice(country)
    record.country = name
    record[CRM_FIELDS.countryCode] = code
  }
  // A state chosen for the United States is kept while another country is tried, so that it is
  // back when the user returns; it is sent only while the field is shown. The field hidden, a
  // Canadian lead would otherwise reach the CRM with a Texan state the user can no longer see.
  const state = stateShown(u) ? given(u, 'state') : undefined
  if (state) record.state = splitChoice(state).code
  record[CRM_FIELDS.language] = given(u, 'language')
  record[CRM_FIELDS.topic] = kind.topic
  record[CRM_FIELDS.comments] = given(u, 'comments')
  record[CRM_FIELDS.page] = kind.page
  record.lead_source = 'Orvane App'
  record[CRM_FIELDS.campaignSource] = campaignSource(settings.platform)
  record[CRM_FIELDS.campaignMedium] = 'mobile_apps'
  record[CRM_FIELDS.campaignContent] = kind.page
  record[CRM_FIELDS.formNumber] = kind.formNumber
  // A field left empty travels as no key at all, so the CRM records it as not given.
  return Object.fromEntries(Object.entries(record).filter((pair): pair is [string, string] => pair[1] !== undefined))
}

/** The lead of the Contact Us screen. */
export function contactLead(u: EnquiryForm, settings: LeadSettings): Lead {
  return lead(u, { topic: given(u, 'yourselecthelp'), page: CONTACT_PAGE, formNumber: CONTACT_FORM_NUMBER }, settings)
}

/** The lead of the quote form, for the product it names (if any). */
export function quoteLead(u: EnquiryForm, productTitle: string | undefined, settings: LeadSettings): Lead {
  return lead(u, { topic: QUOTE_TOPIC, page: quotePage(productTitle), formNumber: QUOTE_FORM_NUMBER }, settings)
}

/**
 * The lead of a whole quote basket: the contact fields of the form, the quote topic, and the
 * comments made from the basket (see `basket-lead.ts`). `description` carries what does not fit,
 * below the id the outbox puts on its first line.
 */
export function basketLead(
  u: EnquiryForm,
  comments: string,
  description: string | undefined,
  settings: LeadSettings,
): Lead {
  const fields = lead(
    { ...u, comments },
    { topic: QUOTE_TOPIC, page: BASKET_PAGE, formNumber: BASKET_FORM_NUMBER },
    settings,
  )
  return description === undefined ? fields : { ...fields, description }
}
