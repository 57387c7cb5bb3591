// Endpoint operations that several pages share.
import type { RequestClient } from './request'
import { MenuId } from './first-endpoints'

export interface UserRecord {
  uid?: string | number
  loginName?: string
  wxNickName?: string
  wxAvatar?: string
  wxGender?: string | number
  cashAcct?: number | string
  opDisplay?: string
  agent?: string
  totalAmount?: number | string
  withdrawalAcct?: number | string
  accredit?: string
  poster?: string[]
}

export interface AiPlatform {
  fid: string | number
  fname: string
}


export const getUser = (r: RequestClient, goLogin: boolean) => r.call<UserRecord>('getUser', { goLogin })

export const getPrice = (r: RequestClient, menuId: number, goLogin: boolean) =>
  r.call<{ price: number | string }>('getFixPrice', { query: { menuId }, goLogin })

export const getPlatforms = (r: RequestClient) =>
  r.call<AiPlatform[]>('getPlatforms', { query: { menuId: MenuId.analysis }, goLogin: false })

export { brandRows, getBrands, type BrandRow } from './brand-list'

export interface TaskNum {
  /** the account's processed questions */
  dealtNum: number
  /** its questions being processed now */
  diagnosingNum?: number
}

export const getUserTaskNum = (r: RequestClient) => r.call<TaskNum>('getUserTaskNum')

/**
 * Whether the next diagnosis from the home page is free: the service charges nothing while the
 * account has no processed and no running question (one free diagnosis at a time).
 */
export const firstDiagnosisFree = (task: { dealtNum?: unknown; diagnosingNum?: unknown }): boolean =>
  !(Number(task.dealtNum) > 0) && !(Number(task.diagnosingNum) > 0)

export interface KeywordAddForm {
  brand: string
  keyword: string
  hid: string | number
  menuId: number
  platform: string
  type: string
}

/** Starts the paid analysis of a question; 999 means the credits are short. */
export const addKeyword = (r: RequestClient, form: KeywordAddForm) => r.call('keywordAdd', { data: { ...form } })
