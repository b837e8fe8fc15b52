import { callerIpv4 } from '../../http/ip'

/** The answer of the address lookup: a short text holding the address in dotted form. */
export function ipText(ip: string): string {
  return `您的IP地址是：[${callerIpv4(ip)}]`
}
