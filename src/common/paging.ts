import type { Ui } from '../platform/types'
import { isOk, type Envelope } from '../network/request'
import { listOf } from './shapes'

/** 0: more can be loaded; 1: loading; 2: no more rows */
export type LoadingType = 0 | 1 | 2

/** Texts and background of the list footer "load-more". */
export interface ContentText {
  contentdown: string
  contentrefresh: string
  contentnomore: string
  bgCol: string
}

export const DEFAULT_CONTENT_TEXT: Readonly<ContentText> = Object.freeze({
  contentdown: '上拉显示更多',
  contentrefresh: '正在加载...',
  contentnomore: '没有更多数据了',
  bgCol: '#fff',
})

export const DEFAULT_LIMIT = 20

/** The line under an empty list whose first page could not be loaded; a tap loads it again. */
export const LOAD_FAILED_RETRY = '加载失败，点击重试'

/** The footer's text for a loading state: any value other than 0 and 1 means no more rows. */
export function footerText(loadingType: number | string, text: Partial<ContentText> = {}): string {
  const t = { ...DEFAULT_CONTENT_TEXT, ...text }
  const n = Number(loadingType)
  return n === 0 ? t.contentdown : n === 1 ? t.contentrefresh : t.contentnomore
}

export type PagingQuery<F extends object = {}> = { page: number; limit: number } & F

export interface PagingOptions<Row, F extends object = {}, Data = any> {
  /** requests one page; the query carries `page`, `limit` and the filters */
  load: (query: PagingQuery<F>) => Promise<Envelope<Data>>
  ui: Pick<Ui, 'showLoading' | 'hideLoading'>
  /** rows per page */
  limit?: number
  /** the list's filters, sent with every page */
  filters?: F
  /** where the rows sit in the reply's data; the data itself by default */
  rows?: (data: Data) => Row[] | null | undefined
  /** scrolls the page to the top without animation, e.g. `() => page.pageScrollTo(0)` */
  onScrollTop?: () => void
  /** the footer's background, the page's own */
  bgCol?: string
  contentText?: Partial<ContentText>
  /**
   * A row's identity. With it, a later page skips rows the list already holds: a row that
   * moved between pages while the user scrolled (a word diagnosed meanwhile) is not shown twice.
   */
  key?: (row: Row) => unknown
}

const defaultRows = (data: unknown) => (Array.isArray(data) ? data : null)

/** Rows found under `data.list` (or `data.records`, or `data` itself). */
export const rowsOfList = (data: any): any[] | null =>
  Array.isArray(data) ? data : Array.isArray(data?.list) ? data.list : Array.isArray(data?.records) ? data.records : null

/**
 * Pages a service list into `list`: the first page replaces the list, a full page lets the next
 * one be asked for at the bottom, a short page ends it. Failed replies change nothing.
 *
 * Made to live as a field of a view model, which the navigator makes reactive: it keeps no
 * private `#fields` and reads its options through one raw object.
 */
export class Paging<Row = any, F extends object = {}, Data = any> {
  list: Row[] = []
  query: PagingQuery<F>
  loadingType: LoadingType = 0
  contentText: ContentText
  /** true once a first page has come back, so an empty list can show its empty-state picture */
  loaded = false
  /** the latest first page did not come back as a list: the empty state offers a retry */
  failed = false

  private readonly opts: PagingOptions<Row, F, Data>
  /** id of the latest request; replies to older ones are dropped */
  private seq = 0
  private inFlight = false

  constructor(opts: PagingOptions<Row, F, Data>) {
    this.opts = Object.freeze({ ...opts }) as PagingOptions<Row, F, Data>
    this.query = { ...(opts.filters ?? ({} as F)), page: 1, limit: opts.limit ?? DEFAULT_LIMIT }
    this.contentText = { ...DEFAULT_CONTENT_TEXT, ...opts.contentText, ...(opts.bgCol ? { bgCol: opts.bgCol } : {}) }
  }

  /** the list is empty after a first page came back: the page shows "hint-img" */
  get isEmpty(): boolean {
    return (this.loaded || this.failed) && this.list.length === 0
  }

  /** the footer shows only under rows */
  get showFooter(): boolean {
    return this.list.length > 0
  }

  /** Requests the first page again, e.g. on load, on show or after a filter changed. */
  reload(): Promise<Envelope<Data> | undefined> {
    this.query.page = 1
    return this.fetch()
  }

  /** "加载失败，点击重试": the first page again, unless one is on its way. */
  retry(): Promise<Envelope<Data> | undefined> {
    if (this.inFlight) return Promise.resolve(undefined)
    return this.reload()
  }

  /** Next page at the bottom of the page, only when more can be loaded and nothing is on its way. */
  reachBottom(): Promise<Envelope<Data> | undefined> {
    if (this.loadingType !== 0 || this.inFlight) return Promise.resolve(undefined)
    this.loadingType = 1
    return this.fetch()
  }

  /** Pull-down refresh: the first page again; `stop` ends the refresh indicator once the reply is handled. */
  async refresh(stop: () => void): Promise<Envelope<Data> | undefined> {
    try {
      return await this.reload()
    } finally {
      stop()
    }
  }

  private async fetch(): Promise<Envelope<Data> | undefined> {
    const { ui, load, onScrollTop } = this.opts
    const id = ++this.seq
    const query = { ...this.query } as PagingQuery<F>
    const first = query.page === 1
    if (first) ui.showLoading({ title: '加载中', mask: true })
    this.inFlight = true
    let env: Envelope<Data> | undefined
    try {
      env = await load(query)
    } catch {
      // no reply came: the list stays as it was
    }
    // a newer request (a reload, a refresh) owns the list and the indicator now
    if (id !== this.seq) return env
    this.inFlight = false
    if (first) ui.hideLoading()
    const rows = env && isOk(env) ? this.rowsOf(env.data) : null
    if (first) this.failed = !rows
    if (!rows) return env
    if (first) {
      this.list = []
      onScrollTop?.()
    }
    const key = this.opts.key
    if (key && !first) {
      const held = new Set(this.list.map((r) => String(key(r))))
      this.list.push(...rows.filter((r) => !held.has(String(key(r)))))
    } else {
      this.list.push(...rows)
    }
    this.loaded = true
    if (rows.length >= query.limit) {
      this.query.page = query.page + 1
      this.loadingType = 0
    } else {
      this.loadingType = 2
    }
    return env
  }

  private rowsOf(data: Data): Row[] {
    // a 200 without rows (data null, or rows that are no list) is an empty page, not a failure
    return listOf<Row>((this.opts.rows ?? defaultRows)(data))
  }
}
