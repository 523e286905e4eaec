/**
 * The cart both purchase journeys start from: a plain line and a variation line. The demo store
 * finds a variation by its attributes under its product's id, so the variation line carries the
 * product's id.
 */
export const demoCart = [
  { id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 },
  {
    id: 129,
    title: 'Clarion CX50 Portable',
    price: '25400',
    img: '',
    qty: 2,
    variations: { name: 'Probe', option: 'Linear' },
  },
]
