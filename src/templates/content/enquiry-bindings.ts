import type { EnquiryField } from '../../content/enquiry-form.ts'
import type { EnquiryCtrl } from '../../content/enquiry.ts'

/**
 * How an enquiry form's fields bind to its controller's form model: a text field (FormField,
 * plain look) or a choice list (EnquiryChoice) gets its member's value and sets it on input.
 */
export function enquiryBindings(ctrl: EnquiryCtrl) {
  return {
    text: (field: EnquiryField) => ({
      layout: 'plain' as const,
      value: ctrl.u[field],
      onInput: (value: string) => ctrl.set(field, value),
    }),
    choice: (field: EnquiryField) => ({
      value: ctrl.u[field],
      onChange: (value: string) => ctrl.set(field, value),
    }),
  }
}
