// Every console list: a page at a time from the service, its filters (a span of days among them),
// a loading flag, answers to a superseded request dropped, and changes to its rows.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { useApi } from '../keys'
import type { ListPath, Query, RowOf } from '../api'
import type { ConsoleBody, ConsolePath } from '#common/console/answers'

export interface ListFilters {
  /** [from, to] as YYYY-MM-DD, both days included. */
  days?: [string, string] | null
  [field: string]: string | number | null | undefined | [string, string]
}

export function useList<P extends ListPath, F extends ListFilters = ListFilters>(path: P, filters: F, pageSize = 20) {
  const api = useApi()
  const rows: Ref<RowOf<P>[]> = shallowRef([])
  const state = reactive({ pageNum: 1, pageSize, total: 0 })
  const loading = ref(false)
  let asked = 0

  function query(): Query {
    const { days, ...fields } = filters
    return {
      ...(fields as Query),
      from: days?.[0],
      to: days?.[1],
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    }
  }

  async function load() {
    const ticket = ++asked
    loading.value = true
    // A list path's answer carries its rows; the type checker cannot see that through the generic path.
    const res = (await api.get(path, query())) as { rows?: RowOf<P>[]; total?: number } | null
    if (ticket !== asked) return
    loading.value = false
    if (!res) return
    rows.value = res.rows ?? []
    state.total = res.total ?? 0
  }

  /** A new search starts again at the first page. */
  function search() {
    state.pageNum = 1
    return load()
  }

  /** A change to one of the rows: said done and the page read again once the service took it. */
  async function change<C extends ConsolePath>(changePath: C, body: ConsoleBody<C>, done: string): Promise<boolean> {
    if (!(await api.post(changePath, body))) return false
    ElMessage.success(done)
    void load()
    return true
  }

  return { rows, state, loading, load, search, query, change }
}
