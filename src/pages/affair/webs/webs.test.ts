/*
 * Checks how the game address is put together from a base and the page's query, with the ticket
 * ending up in the token parameter.
 */
import { expect, it } from 'vitest'
import { gameAddress } from './webs'

it.each([
  [
    'the web front on the app origin',
    '/web/',
    { id: '5', speed: '2', ticket: 'k1' },
    '/web/mdd-front/khj/?speed=2&id=5&token=k1',
  ],
  [
    'a web front of its own host',
    'https://mdd.example/web/',
    { id: '12', speed: '4', ticket: 'k2' },
    'https://mdd.example/web/mdd-front/khj/?speed=4&id=12&token=k2',
  ],
  [
    'values that would break the query out of their place',
    '/web/',
    { id: '5&token=x', speed: '1#', ticket: 't k' },
    '/web/mdd-front/khj/?speed=1%23&id=5%26token%3Dx&token=t%20k',
  ],
  ['a page opened without its game', '/web/', {}, '/web/mdd-front/khj/?speed=&id=&token='],
])('builds the game address for %s', (_case, base, query, address) => {
  // Each value is encoded on its own: "5&token=x" becomes 5%26token%3Dx and stays inside id
  // instead of adding a second token.
  expect(gameAddress(query, base)).toBe(address)
})
