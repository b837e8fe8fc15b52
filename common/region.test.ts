/*
 * Checks the shape of the shared region tree and the lookups that read it by index. The first case
 * runs on the real area data; the others use a small hand-made tree, so their expected names hold
 * whatever the package ships.
 */
import { describe, expect, it } from 'vitest'
import { regionAt, regionColumns, regionTree, type RegionNode } from './region'

/**
 * Sibling cities differ in their number of districts, so an index that fits one can be out of
 * range in another.
 */
const small: RegionNode[] = [
  { text: '甲省', children: [{ text: '甲一市', children: [{ text: '甲一区' }, { text: '甲二区' }] }] },
  {
    text: '乙省',
    children: [
      { text: '乙一市', children: [{ text: '乙一区' }] },
      { text: '乙二市', children: [{ text: '乙二东区' }, { text: '乙二西区' }] },
    ],
  },
]

describe('the region data set', () => {
  // `toBe` compares identity, so a tree rebuilt on each call would fail even with equal content.
  it('is a tree of text and children down to the districts, built once', () => {
    const tree = regionTree()
    expect(tree).toBe(regionTree())
    expect(tree.length).toBeGreaterThanOrEqual(34)
    expect(tree[0]).toMatchObject({ text: '北京市', children: [{ text: '北京市' }] })
    expect(tree[0].children?.[0].children?.[0]).toEqual({ text: '东城区' })
    const zhejiang = tree.find((p) => p.text === '浙江省')
    const hangzhou = zhejiang?.children?.find((c) => c.text === '杭州市')
    expect(hangzhou?.children?.map((d) => d.text)).toContain('西湖区')
    expect(JSON.stringify(tree)).not.toContain('value')
  })

  it('gives the picker columns of a province and one of its cities', () => {
    expect(regionColumns(small, 0, 0)).toEqual([['甲省', '乙省'], ['甲一市'], ['甲一区', '甲二区']])
    expect(regionColumns(small, 1, 1)).toEqual([
      ['甲省', '乙省'],
      ['乙一市', '乙二市'],
      ['乙二东区', '乙二西区'],
    ])
    // Missing levels become empty lists, so there are three columns even without provinces.
    expect(regionColumns([], 0, 0)).toEqual([[], [], []])
  })

  // For `[1, 0, 1]`, 乙一市 has a single district at index 0, so index 1 finds none and the whole
  // choice is null, not a partial one.
  it('names the picked place, or nothing where there is none', () => {
    expect(regionAt(small, [1, 1, 0])).toEqual({ province: '乙省', city: '乙二市', district: '乙二东区' })
    expect(regionAt(small, [1, 0, 1])).toBeNull()
    expect(regionAt([], [0, 0, 0])).toBeNull()
  })
})
