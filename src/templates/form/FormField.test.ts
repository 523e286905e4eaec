// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, reactive } from 'vue'
import FormField from './FormField.vue'

let unmount: (() => void) | undefined
// Each test mounts its own app, so the previous one is taken down and its nodes removed before the
// next looks anything up.
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/** Mounts one field whose props can change afterwards, and records what it emits. */
function mount(initial: Record<string, unknown>) {
  // The render function spreads this reactive object, so it depends on the set of keys as well as
  // on their values. That is why `error`, which is missing at first, can be added later and still
  // cause a new render.
  const props = reactive({ ...initial })
  const typed: string[] = []
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(FormField, { ...props, onInput: (v: string) => typed.push(v) } as never) })
  app.mount(root)
  unmount = () => app.unmount()
  return { root, props, typed }
}

describe('a form field', () => {
  // A null means the input has the name neither as an attribute nor as a property. The placeholder
  // layout has no label, so the same text must reach it as `aria-label`.
  it.each([
    ['floating', 'Username', { label: 'Username', 'label-placement': 'floating', 'aria-label': null }],
    ['stacked', 'Email', { label: 'Email', 'label-placement': 'stacked', 'aria-label': null }],
    ['placeholder', 'Town/City', { label: null, placeholder: 'Town/City', 'aria-label': 'Town/City' }],
  ])('with the %s layout names its Ionic input "%s"', (layout, label, expected) => {
    const { root } = mount({ label, layout, value: '' })
    const input = root.querySelector('ion-input') as unknown as HTMLElement & Record<string, unknown>
    // Vue sets what the element knows as a property, the rest as an attribute.
    const given = (name: string) => input.getAttribute(name) ?? input[name] ?? null
    for (const [name, value] of Object.entries(expected)) expect(given(name), name).toBe(value)
    // An unset autocomplete keeps Ionic's own "off" rather than the browser's default.
    expect(input.autocomplete).toBe('off')
  })

  it('with the plain layout labels a native input and ties its error line to it while the check fails', async () => {
    const { root, props, typed } = mount({ label: 'Email *', layout: 'plain', type: 'email', value: undefined })
    const input = root.querySelector('input')!
    expect(root.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('Email *')
    // An undefined value shows as an empty string, and a field without an error has no
    // `aria-invalid` at all rather than "false".
    expect([input.value, input.type, input.getAttribute('aria-invalid')]).toEqual(['', 'email', null])

    props.error = 'Email is not valid'
    await nextTick()
    const line = root.querySelector('.form-field__error')!
    expect(line.textContent).toBe('Email is not valid')
    expect(input.getAttribute('aria-invalid')).toBe('true')
    // The input points at the error line by id, which lets assistive technology read the message
    // with the field.
    expect(input.getAttribute('aria-describedby')).toBe(line.id)

    input.value = 'nino@clinic.example'
    input.dispatchEvent(new Event('input'))
    // Exactly one entry: the component emits the text once per native event, as a plain string.
    expect(typed).toEqual(['nino@clinic.example'])
    props.error = undefined
    await nextTick()
    expect(root.querySelector('.form-field__error')).toBeNull()
    // The reference has to go along with the line, or it would name an element that no longer
    // exists.
    expect(input.hasAttribute('aria-describedby')).toBe(false)
  })

  it('with rows is a text area', () => {
    const { root } = mount({ label: 'Comments *', layout: 'plain', rows: 6, value: 'Two units' })
    const area = root.querySelector('textarea')!
    // A native text area has no `type` attribute, so none may be passed on to it.
    expect([area.rows, area.value, area.hasAttribute('type')]).toEqual([6, 'Two units', false])
  })
})
