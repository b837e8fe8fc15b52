import { describe, expect, it } from 'vitest'
import { resolveAssetUrl } from './config'

const NATIVE = 'https://api.example.test/prod-api/'
const SAME_ORIGIN = '/prod-api/'

describe('picture addresses', () => {
  it.each([
    // The service's own files, from an app served by an origin of its own (a native build).
    ['/files/seed/cup.svg', NATIVE, 'https://api.example.test/files/seed/cup.svg'],
    ['files/2024/a.png', NATIVE, 'https://api.example.test/files/2024/a.png'],
    [
      '/files/2024/a b.png',
      'https://api.example.test:8443/prod-api/',
      'https://api.example.test:8443/files/2024/a%20b.png',
    ],
    ['/files/a.png', '//api.example.test/prod-api/', 'https://api.example.test/files/a.png'],
    // The app and the service on one origin: the address works as it is.
    ['/files/seed/cup.svg', SAME_ORIGIN, '/files/seed/cup.svg'],
    // Addresses that name their own place stay, wherever the service is.
    ['https://img.example.test/a.jpg', NATIVE, 'https://img.example.test/a.jpg'],
    ['http://img.example.test/a.jpg', NATIVE, 'http://img.example.test/a.jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', NATIVE, 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:https://localhost/5f1c', NATIVE, 'blob:https://localhost/5f1c'],
    ['//img.example.test/a.jpg', NATIVE, 'https://img.example.test/a.jpg'],
    ['//img.example.test/a.jpg', SAME_ORIGIN, 'https://img.example.test/a.jpg'],
    // No picture stays no picture, so the caller's stand-in shows.
    ['', NATIVE, ''],
    [null, NATIVE, ''],
    [undefined, SAME_ORIGIN, ''],
  ])('%j against %s is %s', (address, base, expected) => {
    expect(resolveAssetUrl(address, base)).toBe(expected)
  })
})
