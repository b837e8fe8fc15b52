/** The caller's address as IPv4 where it is one: "::ffff:1.2.3.4" is 1.2.3.4 and "::1" is 127.0.0.1. */
export function callerIpv4(ip: string): string {
  if (ip === '::1') return '127.0.0.1'
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  return mapped ? mapped[1] : ip
}
