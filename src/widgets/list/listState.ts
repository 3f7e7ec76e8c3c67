import { reactive } from 'vue'
import { failureReason } from '@/utils/api'

/**
 * Where a paged list stands:
 * - `loading`: page 1 is on its way and no rows are held yet (show a loading state, never the empty picture)
 * - `ready`: rows are held and more pages exist
 * - `empty`: the server holds no rows at all
 * - `finished`: every row is held ("没有更多了")
 * - `failed`: the last page asked did not arrive; `error` says why and `retry()` asks it again
 */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'finished' | 'failed'

/** A page as the list operations answer it. */
export interface PageAnswer<Row> {
  list?: Row[] | null
  total?: number | string | null
}

export interface ListBinding<Row> {
  /** asks one page; the screen writes `pageNo` into its own query record here */
  fetch(pageNo: number): Promise<PageAnswer<Row> | null | undefined>
  /** the rows as the screen's state holds them */
  getRows(): Row[]
  setRows(rows: Row[]): void
  /** the screen's own `total` field, where it has one */
  setTotal?(total: number): void
  pageSize: number
  /**
   * when a further page exists: `rows` while the rows held stay below `total` (default), `pages` while
   * pageNo × pageSize stays below `total`
   */
  more?: 'rows' | 'pages'
  /** after every page that settles, in success or failure (ends the pull-down refresh) */
  settled?(): void
}

export interface ListView {
  status: ListStatus
  /** why the last page failed */
  error: string
  /** the page last asked for */
  pageNo: number
  total: number
  /** a page is on its way */
  busy: boolean
}

/**
 * One list state for every paged list: one request per page, answers to a request that a newer one replaced
 * are dropped, and a refresh discards the pages in flight.
 */
export function createListState<Row>(binding: ListBinding<Row>) {
  const view = reactive<ListView>({ status: 'loading', error: '', pageNo: 1, total: 0, busy: false })
  // every request carries the generation it was sent in; a refresh starts a new one
  let generation = 0
  let inFlight: Promise<void> | undefined

  const hasMore = (held: number) =>
    binding.more === 'pages' ? view.pageNo * binding.pageSize < view.total : held < view.total

  const statusAfterPage = (held: number): ListStatus => (held === 0 ? 'empty' : hasMore(held) ? 'ready' : 'finished')

  function ask(pageNo: number): Promise<void> {
    const mine = ++generation
    view.busy = true
    view.pageNo = pageNo
    if (pageNo === 1 && binding.getRows().length === 0) view.status = 'loading'
    const request = binding.fetch(pageNo).then(
      (page) => {
        if (mine !== generation) return
        const rows = Array.isArray(page?.list) ? page.list : []
        const next = pageNo === 1 ? rows : [...binding.getRows(), ...rows]
        view.total = Number(page?.total) || 0
        binding.setRows(next)
        binding.setTotal?.(view.total)
        view.error = ''
        view.status = statusAfterPage(next.length)
      },
      (reason: unknown) => {
        if (mine !== generation) return
        view.error = failureReason(reason)
        view.status = 'failed'
      },
    )
    const finished = request.finally(() => {
      if (mine !== generation) return
      view.busy = false
      inFlight = undefined
      binding.settled?.()
    })
    inFlight = finished
    return finished
  }

  return {
    view,
    /** page 1 again (pull-down, a new filter or search); pages in flight are discarded */
    refresh(options: { clear?: boolean } = {}): Promise<void> {
      if (options.clear) binding.setRows([])
      return ask(1)
    },
    /** the next page, once: nothing while a page is on its way or after the last; a failed further page is asked again */
    reachBottom(): Promise<void> {
      if (inFlight) return inFlight
      if (view.status === 'failed' && binding.getRows().length > 0) return ask(view.pageNo)
      if (view.status !== 'ready') return Promise.resolve()
      return ask(view.pageNo + 1)
    },
    /** asks the page that failed again */
    retry(): Promise<void> {
      if (view.status !== 'failed' || inFlight) return inFlight ?? Promise.resolve()
      return ask(binding.getRows().length === 0 ? 1 : view.pageNo)
    },
  }
}

export type ListState = ReturnType<typeof createListState>

/** The screen state most lists keep: the rows held and the server's total. */
export interface ListRecord<Row> {
  list: Row[]
  total: number
}

type ArrayFields<S> = { [K in keyof S]: S[K] extends unknown[] ? K : never }[keyof S]
type NumberFields<S> = { [K in keyof S]: S[K] extends number ? K : never }[keyof S]
type RowOf<L> = L extends (infer R)[] ? R : never

export type PagedListOptions = Pick<ListBinding<unknown>, 'more' | 'settled'>

/**
 * The paged list of a screen: `query` carries `pageNo` and `pageSize` (the page asked is written into it and
 * the whole query is sent), and the screen's `state` keeps the rows and the server's total in the fields
 * `fields` names. Further pages are asked while pageNo × pageSize stays below the total unless `more` says so.
 */
export function createPagedList<S extends object, L extends ArrayFields<S>, Query extends { pageNo: number; pageSize: number }>(
  state: S,
  fields: { list: L; total: NumberFields<S> },
  query: Query,
  fetch: (query: Query) => Promise<PageAnswer<RowOf<S[L]>> | null | undefined>,
  options: PagedListOptions = {},
) {
  type Row = RowOf<S[L]>
  return createListState<Row>({
    fetch: (pageNo) => {
      query.pageNo = pageNo
      return fetch({ ...query })
    },
    getRows: () => state[fields.list] as Row[],
    setRows: (rows) => {
      ;(state as Record<PropertyKey, unknown>)[fields.list] = rows
    },
    setTotal: (total) => {
      ;(state as Record<PropertyKey, unknown>)[fields.total] = total
    },
    pageSize: query.pageSize,
    more: options.more ?? 'pages',
    settled: options.settled,
  })
}

/** `createPagedList` for the screens whose state keeps the rows in `list` and the total in `total`. */
export function createQueryListState<Row, Query extends { pageNo: number; pageSize: number }>(
  state: ListRecord<Row>,
  query: Query,
  fetch: (query: Query) => Promise<PageAnswer<Row> | null | undefined>,
  options: PagedListOptions = {},
) {
  return createPagedList(state, { list: 'list', total: 'total' }, query, fetch, options)
}

/**
 * The handler of a list's search field: it writes the text, and a field that becomes empty (the browser's
 * clear button, or the text deleted) runs the search again, so the list is no longer filtered by what is gone.
 */
export function searchField(read: () => string, write: (text: string) => void, search: () => unknown): (text: string) => void {
  return (text) => {
    const had = read() !== ''
    write(text)
    if (had && read().trim() === '') void search()
  }
}
