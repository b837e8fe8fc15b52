// The searches the search page offers before anything is typed; the seed's goods answer each of them.
export const POPULAR_SEARCHES: readonly string[] = [
  '甜心少女连衣裙',
  '温柔风显瘦针织衫',
  '超火的联名款春装',
  '牙刷',
  '洗面奶',
  '水杯',
  '润肤水',
  '日常必备补水喷雾',
  '无痕内裤',
  '菠萝袜',
  '网袜蕾丝',
  '好吃不胖干鲜果',
  '高档水晶杯',
]
