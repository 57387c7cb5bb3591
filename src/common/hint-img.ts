import { settings } from '../app/settings'

/** The record "hint-img" shows: a picture and a text below it. */
export interface HintCon {
  src: string
  text: string
}

/** Every empty list shows the same picture, from the service's file host. */
export function hintImgSrc(fileHost: string = settings.fileHost): string {
  return `${fileHost.replace(/\/+$/, '')}/hint-order.png`
}

/** The empty-state record of a list page, e.g. `hintcon('您还没有记录')`. */
export function hintcon(text: string, fileHost?: string): HintCon {
  return { src: hintImgSrc(fileHost), text }
}
