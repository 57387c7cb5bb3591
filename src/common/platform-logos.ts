/** The logo of each AI platform by its display name; other names have none. */
export const PLATFORM_LOGOS: Readonly<Record<string, string>> = Object.freeze({
  DS: 'static/data/ds.png',
  豆包: 'static/data/db.png',
  文小言: 'static/data/wxyy.png',
  元宝: 'static/data/yb.png',
  Kimi: 'static/data/kimi.png',
  千问: 'static/data/tyqw.png',
})

export const platformLogo = (name: string): string => PLATFORM_LOGOS[name] ?? ''
