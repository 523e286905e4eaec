/**
 * The demo logins of the store site. Each belongs to the store customer with the same id; the
 * passwords are only here, the customer records never carry them.
 */
import type { SiteUser } from './types.ts'

const user = (
  id: number,
  username: string,
  password: string,
  firstname: string,
  lastname: string,
  email: string,
  registered: string,
): SiteUser => ({
  id,
  username,
  password,
  email,
  nicename: username.replace(/ /g, '-'),
  displayname: `${firstname} ${lastname}`.trim() || username,
  firstname,
  lastname,
  registered,
  url: '',
  description: '',
})

export const demoUsers = (): SiteUser[] => [
  user(2, 'jdoe', 'Demo1234', 'Jane', 'Doe', 'jane.doe@example.com', '2016-11-02 10:14:00'),
  user(3, 'mkramer', 'Kramer2017', 'Max', 'Kramer', 'max.kramer@example.de', '2017-01-17 08:30:00'),
  user(4, 'pnair', 'Nair2017', 'Priya', 'Nair', 'priya.nair@example.com', '2017-04-03 16:45:00'),
  // The site's registration takes blanks in a login name, and its cookie begins with the name.
  user(5, 'lena ortiz', 'Ortiz2017', 'Lena', 'Ortiz', 'lena.ortiz@example.com', '2017-05-09 12:20:00'),
]
