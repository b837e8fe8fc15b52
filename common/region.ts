// The region data set: provinces, their cities and the cities' districts, from @vant/area-data,
// turned once into a tree of `text` and `children`. The picker's columns over it are in ./regionPicker.
import { useCascaderAreaData } from '@vant/area-data'
import type { RegionNode } from './regionPicker'

export * from './regionPicker'

interface CascaderOption {
  text: string
  children?: CascaderOption[]
}

function toNode({ text, children }: CascaderOption): RegionNode {
  return Object.freeze(children ? { text, children: Object.freeze(children.map(toNode)) } : { text })
}

let tree: readonly RegionNode[] | undefined

/** The provinces; built on first use and shared after that. */
export function regionTree(): readonly RegionNode[] {
  tree ??= Object.freeze(useCascaderAreaData().map(toNode))
  return tree
}
