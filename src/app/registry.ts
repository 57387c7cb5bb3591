import type { Component } from 'vue'
import type { PageClass } from './page'
import { ENTRY_PAGE } from './entry-page'

export type BarStyle = 'custom' | 'standard'

export interface RouteDef {
  path: string
  title: string
  bar: BarStyle
  pullDown: boolean
  /** index in the tab bar, for the four top-level pages */
  tabIndex?: number
}

const R = <P extends string>(path: P, title: string, bar: BarStyle, pullDown = false, tabIndex?: number): RouteDef & { path: P } => ({
  path, title, bar, pullDown, tabIndex,
})

const pageRoutes = [
  R('pages/home/home', '首页', 'custom', false, 0),
  R('pages/data/data', '', 'custom', false, 1),
  R('pages/scene/scene', '场景', 'custom', false, 2),
  R('pages/my/my', '我的', 'custom', true, 3),
  R('pages/login/login', '', 'standard'),
  R('pages/login/login-sy', '', 'standard'),
  R('pages/data/list', '任务中心', 'standard'),
  R('pages/data/list-info', '详情', 'standard', true),
  R('pages/scene/list', '历史记录', 'standard'),
  R('pages/scene/list-info', '详情', 'standard'),
  R('pages/scene/scene-info', '高频问答', 'standard'),
  R('pages/my/recharge', '充值', 'standard'),
  R('pages/my/recharge-list', '充值记录', 'standard'),
  R('pages/my/serve/set', '设置', 'standard'),
  R('pages/my/serve/feedback', '意见反馈', 'standard'),
  R('pages/my/serve/about', '关于Quorlyn', 'standard'),
  R('pages/my/serve/editUser', '修改昵称', 'standard'),
  R('pages/my/serve/protocol', '协议', 'standard'),
  R('pages/my/serve/account-list', '算力流水', 'standard'),
  R('pages/my/serve/web-link', '', 'standard'),
  R('pages/my/share', '邀请好友', 'custom'),
  R('pages/my/share-user', '我的推荐', 'standard'),
  R('pages/my/serve/question', '常见问题', 'standard'),
  R('pages/my/commission', '', 'custom'),
  R('pages/my/commission-tx', '提现', 'custom'),
  R('pages/my/serve/price', '功能定价', 'standard'),
  R('pages/my/serve/company', '填写信息', 'standard'),
  R('pages/subPage/optimize/optimize', '优化', 'standard'),
  R('pages/subPage/optimize/list', '优化订单', 'standard'),
  R('pages/subPage/optimize/info', '订单详情', 'standard'),
  R('pages/subPage/optimize/confirm', '确认提交', 'standard'),
  R('pages/home/company', '编辑信息', 'standard'),
  R('pages/subPage/impression/index', '品牌印象', 'custom'),
  R('pages/subPage/impression/list', '查询记录', 'standard'),
  R('pages/subPage/impression/info', '详情', 'standard'),
  R('pages/subPage/AIWarning/index', '舆情监测', 'custom'),
  R('pages/subPage/AIWarning/list', '查询记录', 'standard'),
  R('pages/subPage/AIWarning/info', '详情', 'standard'),
  R('pages/subPage/competitor/index', '竞品格局', 'custom'),
  R('pages/subPage/competitor/list', '查询记录', 'standard'),
  R('pages/subPage/competitor/info', '竞品格局', 'standard'),
  R('pages/subPage/batchQuery/index', '批量查询', 'custom'),
  R('pages/subPage/batchQuery/list', '查询记录', 'standard'),
  R('pages/subPage/batchQuery/info', '详情', 'standard'),
  R('pages/subPage/query/query', '司法查询', 'standard'),
  R('pages/subPage/query/query-info', '司法查询详情', 'standard'),
  R('pages/my/serve/preview', '', 'standard'),
  R('pages/home/brand', '品牌', 'standard'),
  R('pages/data/word-list', '我的词库', 'custom'),
  R('pages/scene/company-search', '企业信息查询', 'standard'),
  R('pages/my/recharge-card', '算力卡充值', 'standard'),
  R('pages/my/recharge-state', 'Quorlyn', 'standard'),
] as const

/** The path of a registered page. */
export type PagePath = (typeof pageRoutes)[number]['path']

// what a page path may be called by from a page in a nearby folder: "brand", "optimize/info"
type Tail<P extends string> = P extends `${string}/${infer Rest}` ? Rest | Tail<Rest> : never
type Target = `/${PagePath}` | `${'' | '../' | '../../'}${Tail<PagePath>}`

/**
 * Where a page may send the app: a page path from the root, or from the current page's folder,
 * with or without a query. A target that names no page anywhere does not compile; a relative
 * one is resolved, and checked again, when it is followed.
 */
export type PageUrl = Target | `${Target}?${string}`

export const routes: RouteDef[] = [...pageRoutes]

export { ENTRY_PAGE }

export const routeMap: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.path, r]))

export interface TabDef {
  path: PagePath
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#000000',
  selectedColor: '#2A83FF',
  backgroundColor: '#ffffff',
  fontSize: '10px',
  iconWidth: '27px',
  spacing: '3px',
  height: '50px',
  list: [
    { path: 'pages/home/home', text: '首页', icon: 'static/icon-home.png', selectedIcon: 'static/icon-home-s.png' },
    { path: 'pages/data/data', text: '词库管理', icon: 'static/icon-word.png', selectedIcon: 'static/icon-word-s.png' },
    { path: 'pages/scene/scene', text: '洞察机会', icon: 'static/icon-scene.png', selectedIcon: 'static/icon-scene-s.png' },
    { path: 'pages/my/my', text: '我的', icon: 'static/icon-my.png', selectedIcon: 'static/icon-my-s.png' },
  ] as TabDef[],
}

// A page's view model lives in src/pages/<route>.ts and its view in src/pages/<route>.vue;
// both load lazily, each as its own chunk. The table of every page's code is a chunk of its own
// too, fetched once the first screen is drawn: the entry page's code is here without it.
type Loader<T> = () => Promise<{ default: T }>
type PageCode = typeof import('./page-code')
let pageCode: Promise<PageCode> | undefined

/** Fetches the table of every page's code (once). */
export function loadPageCode(): Promise<PageCode> {
  // a failed fetch is tried again by the next page that needs it
  pageCode ??= import('./page-code').catch((err: unknown) => {
    pageCode = undefined
    throw err
  })
  return pageCode
}

const entryVm: Loader<PageClass> = () => import('../pages/home/home')
const entryView: Loader<Component> = () => import('../pages/home/home.vue')

function pageLoader<T>(path: string, ext: 'ts' | 'vue'): Loader<T> | undefined {
  if (!routeMap.has(path)) return undefined
  return () => loadPageCode().then((code) => {
    const load = (ext === 'ts' ? code.vmModules : code.viewModules)[`../${path}.${ext}`] as Loader<T> | undefined
    if (!load) throw new Error(`no ${ext} file for ${path}`)
    return load()
  })
}

const loadedVms = new Map<string, PageClass>()
const loadedViews = new Map<string, Component>()

// a loader that keeps what it loaded, so that code already here is used at once
function remembered<T>(load: Loader<T> | undefined, path: string, into: Map<string, T>): Loader<T> | undefined {
  return load && (() => load().then((m) => {
    into.set(path, m.default)
    return m
  }))
}

export function vmLoader(path: string): Loader<PageClass> | undefined {
  return remembered(path === ENTRY_PAGE ? entryVm : pageLoader<PageClass>(path, 'ts'), path, loadedVms)
}

export function viewLoader(path: string): Loader<Component> | undefined {
  return remembered(path === ENTRY_PAGE ? entryView : pageLoader<Component>(path, 'vue'), path, loadedViews)
}

/** A page's view-model class whose code has arrived already (fetched ahead, or opened before). */
export function loadedVm(path: string): PageClass | undefined {
  return loadedVms.get(path)
}

/** A view whose code has arrived already, to draw in the same frame instead of a frame later. */
export function loadedView(path: string): Component | undefined {
  return loadedViews.get(path)
}
