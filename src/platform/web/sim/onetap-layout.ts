// How the simulated vendor screen is laid out from the theme the app hands over: pure
// functions of the screen's state, so the view only binds them.
import type { CSSProperties } from 'vue'
import type { OneTapScreenState } from './onetap'

/**
 * Theme values may be numbers or numeric text: "24" gives 24. Empty text and null are caught first
 * because Number() turns both into 0, which would replace the caller's default with a real
 * position. Anything not finite is undefined too, so a following ?? takes effect.
 */
const num = (v: unknown): number | undefined => {
  if (v === '' || v == null) return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * An array holds channels as fractions of one: [1, 0.5, 0] becomes rgba(255, 128, 0, 1), with
 * alpha defaulting to 1. Non-empty text passes through as a CSS colour; anything else gives the
 * fallback.
 */
const rgba = (c: unknown, fallback: string): string =>
  Array.isArray(c) && c.length >= 3
    ? `rgba(${Math.round(Number(c[0]) * 255)}, ${Math.round(Number(c[1]) * 255)}, ${Math.round(Number(c[2]) * 255)}, ${c[3] ?? 1})`
    : typeof c === 'string' && c ? c : fallback

interface Frame { top?: number; bottom?: number; left?: number; right?: number; width?: number; height?: number; centerX?: number }

/** The vendor's layout: a width centres the element (shifted by centerX); otherwise left and right are insets. */
function frame(f: Frame): CSSProperties {
  const s: CSSProperties = { position: 'absolute' }
  if (f.top !== undefined) s.top = `${f.top}px`
  // Themes may give bottom and right as negative offsets, as the defaults below do; CSS insets
  // need them positive, so -20 becomes 20px.
  if (f.bottom !== undefined) s.bottom = `${Math.abs(f.bottom)}px`
  if (f.height !== undefined) s.height = `${f.height}px`
  // Once there is a width, left and right are ignored. Moving the element back by half its own
  // width puts its centre at the 50% line plus centerX, so a centerX of 10 sits 10px right of the
  // middle.
  if (f.width !== undefined) {
    s.width = `${f.width}px`
    s.left = `calc(50% + ${f.centerX ?? 0}px)`
    s.transform = 'translateX(-50%)'
  } else {
    s.left = `${f.left ?? 0}px`
    s.right = `${Math.abs(f.right ?? 0)}px`
  }
  return s
}

/** a picture as a background; quotes, backslashes and line breaks cannot end the CSS value */
const bgImage = (src: unknown, size = '100% 100%'): CSSProperties =>
  typeof src === 'string' && src ? { backgroundImage: `url("${src.replace(/["\\\n]/g, '')}")`, backgroundSize: size } : {}

/** The screen's frame: background, close button and its picture. */
export function vendorFrame(state: OneTapScreenState) {
  const c = state.config
  const ios = state.os === 'ios'
  // On Android the left offset is reduced by 12 and never goes below zero: 20 gives 8px, and a
  // missing value gives 0px.
  return {
    rootStyle: bgImage(ios ? c.clBackgroundImg : c.setAuthBGImgPath, 'cover'),
    closeStyle: (ios
      ? { [c.clNavBackBtnAlimentRight ? 'right' : 'left']: '4px' }
      : { left: `${Math.max(0, (num(c.setNavReturnBtnOffsetX) ?? 12) - 12)}px` }) as CSSProperties,
    closeImgStyle: {
      width: `${num(c.setNavReturnBtnWidth) ?? 20}px`,
      height: `${num(c.setNavReturnBtnHeight) ?? 20}px`,
    } as CSSProperties,
  }
}

/** The vendor's screen as the theme it was given lays it out. */
export function vendorLayout(state: OneTapScreenState) {
  const c = state.config
  const ios = state.os === 'ios'
  const widgets = Object.entries(state.widgets || {}).map(([key, raw]: [string, any]) => {
    // iOS widgets are placed from the top only, while Android ones may also be tied to the bottom.
    const style: CSSProperties = ios
      ? frame({ top: num(raw.clLayoutTop), width: num(raw.clLayoutWidth), height: num(raw.clLayoutHeight), left: num(raw.clLayoutLeft), right: num(raw.clLayoutRight) })
      : frame({ top: num(raw.top), bottom: num(raw.bottom), width: num(raw.width), height: num(raw.height), left: num(raw.left), right: num(raw.right) })
    // bgImage returns an empty object when there is no picture, so the frame's own properties stay
    // untouched.
    Object.assign(style, bgImage(ios ? raw.image ?? raw.backgroundImage : raw.backgroundImgPath), {
      fontSize: `${num(raw.textFont) ?? 16}px`,
      color: rgba(raw.textColor, '#000'),
    })
    return { key, raw, style, text: String(raw.textContent ?? '') }
  })

  if (ios) {
    // Where both are read, a value in the portrait block wins over the top-level key of the same
    // name. The ?? passes on only null or undefined, so empty text in the block still hides the
    // top-level value.
    const p = (c.clOrientationLayOutPortrait ?? {}) as Record<string, unknown>
    // Anything but an array is treated as empty, so both colours, text first and links second,
    // then reach their fallbacks.
    const colors = Array.isArray(c.clAppPrivacyColor) ? c.clAppPrivacyColor : []
    // Each policy is a pair of name and address, in the order policyParts reads them.
    const first = Array.isArray(c.clAppPrivacyFirst) ? c.clAppPrivacyFirst : []
    const second = Array.isArray(c.clAppPrivacySecond) ? c.clAppPrivacySecond : []
    const privacyFont = num(c.clAppPrivacyTextFont) ?? 12
    const loading = Array.isArray(c.clLoadingSize) ? c.clLoadingSize : [80, 80]
    // The slogan uses the top-level top only when the portrait block gives no bottom; having both
    // would pin it at two ends. The number's line height equals its frame height when one is
    // given, which centres the digits vertically. Text alignment is an index, 0 left, 1 centre, 2
    // right, and an index outside that range falls back to left.
    return {
      closeImg: '',
      logo: typeof c.clLogoImage === 'string' ? c.clLogoImage : '',
      logoStyle: frame({ top: num(p.clLayoutLogoTop ?? c.clLayoutLogoTop), width: num(p.clLayoutLogoWidth ?? c.clLayoutLogoWidth), height: num(p.clLayoutLogoHeight ?? c.clLayoutLogoHeight), centerX: num(p.clLayoutLogoCenterX) }),
      numberStyle: { ...frame({ top: num(p.clLayoutPhoneTop) ?? 180, height: num(p.clLayoutPhoneHeight), left: num(p.clLayoutPhoneLeft), right: num(p.clLayoutPhoneRight) }), fontSize: `${num(c.clPhoneNumberFont) ?? 20}px`, lineHeight: `${num(p.clLayoutPhoneHeight) ?? 24}px` },
      sloganStyle: frame({ bottom: num(p.clLayoutSloganBottom), top: num(p.clLayoutSloganBottom) === undefined ? num(c.clLayoutSloganTop) : undefined, height: num(p.clLayoutSloganHeight), left: num(p.clLayoutSloganLeft), right: num(p.clLayoutSloganRight) }),
      loginStyle: { ...frame({ top: num(p.clLayoutLoginBtnTop ?? c.clLayoutLoginBtnTop), width: num(p.clLayoutLoginBtnWidth ?? c.clLayoutLoginBtnWidth), height: num(p.clLayoutLoginBtnHeight ?? c.clLayoutLoginBtnHeight) }), ...bgImage(c.clLoginBtnNormalBgImage), color: rgba(c.clLoginBtnTextColor, '#fff'), fontSize: `${num(c.clLoginBtnTextFont) ?? 17}px` },
      loginText: String(c.clLoginBtnText ?? '本机号码一键登录'),
      privacyStyle: { ...frame({ bottom: num(p.clLayoutAppPrivacyBottom) ?? -20, height: num(p.clLayoutAppPrivacyHeight), left: num(p.clLayoutAppPrivacyLeft) ?? 20, right: num(p.clLayoutAppPrivacyRight) ?? -20 }), fontSize: `${privacyFont}px`, textAlign: (['left', 'center', 'right'][num(c.clAppPrivacyTextAlignment) ?? 0] ?? 'left') as CSSProperties['textAlign'] },
      showCheckbox: c.clCheckBoxHidden !== true,
      checkedImg: '',
      checkStyle: { width: '14px', height: '14px' },
      textColor: rgba(colors[0], '#999'),
      linkColor: rgba(colors[1], '#2A83FF'),
      policy: policyParts([c.clAppPrivacyNormalDesTextFirst, c.clAppPrivacyNormalDesTextSecond, c.clAppPrivacyNormalDesTextThird, c.clAppPrivacyNormalDesTextFourth], [first, second]),
      waitStyle: { width: `${loading[0]}px`, height: `${loading[1]}px`, background: rgba(c.clLoadingBackgroundColor, '#fff'), borderRadius: `${num(c.clLoadingCornerRadius) ?? 5}px` },
      waitTint: rgba(c.clLoadingTintColor, '#999'),
      widgets,
    }
  }

  // Without a text object every lookup is undefined, and policyParts leaves those pieces out.
  const t = (c.setPrivacyText ?? {}) as Record<string, unknown>
  const wh = Array.isArray(c.setCheckBoxWH) ? c.setCheckBoxWH : []
  // Zero left and right insets without a width stretch the number and slogan across the screen.
  // The checkbox setting is compared as text, so both true and 'true' hide it, whereas the iOS
  // branch accepts only the boolean.
  return {
    closeImg: typeof c.setNavReturnImgPath === 'string' ? c.setNavReturnImgPath : '',
    logo: typeof c.setLogoImgPath === 'string' ? c.setLogoImgPath : '',
    logoStyle: frame({ top: num(c.setLogoOffsetY) ?? 60, width: num(c.setLogoWidth) ?? 90, height: num(c.setLogoHeight) ?? 90 }),
    numberStyle: { ...frame({ top: num(c.setNumFieldOffsetY) ?? 150, left: 0, right: 0 }), fontSize: `${num(c.setNumberSize) ?? 24}px` },
    sloganStyle: frame({ top: num(c.setSloganOffsetY) ?? 190, left: 0, right: 0 }),
    loginStyle: { ...frame({ top: num(c.setLogBtnOffsetY) ?? 220, width: num(c.setLogBtnWidth) ?? 280, height: num(c.setLogBtnHeight) ?? 46 }), ...bgImage(c.setLogBtnImgPath), color: rgba(c.setLogBtnTextColor, '#fff'), fontSize: `${num(c.setLogBtnTextSize) ?? 16}px` },
    loginText: String(c.setLogBtnText ?? '本机号码一键登录'),
    privacyStyle: { ...frame({ bottom: -30, left: 30, right: -30 }), fontSize: '12px', textAlign: 'left' as const },
    showCheckbox: String(c.setCheckBoxHidden) !== 'true',
    checkedImg: typeof c.setCheckedImgPath === 'string' ? c.setCheckedImgPath : '',
    checkStyle: { width: `${num(wh[0]) ?? 14}px`, height: `${num(wh[1]) ?? 14}px` },
    textColor: '#999',
    linkColor: '#2A83FF',
    policy: policyParts([t.privacyTextOne, t.privacyTextTwo, t.privacyTextThree, t.privacyTextFour, t.privacyTextFive],
      [Array.isArray(c.setAppPrivacyOne) ? c.setAppPrivacyOne : [], Array.isArray(c.setAppPrivacyTwo) ? c.setAppPrivacyTwo : []]),
    waitStyle: { width: '80px', height: '80px', background: 'rgba(0, 0, 0, 0.6)', borderRadius: '8px' },
    waitTint: '#fff',
    widgets,
  }
}

/** The vendor's sentence: lead, its own carrier terms, then the app's two policies between the joining texts. */
function policyParts(texts: unknown[], policies: unknown[][]): { text: string; url: string; vendor?: boolean }[] {
  // The text at i + 1 goes before policy i. With two policies, texts[0] leads, texts[1] and
  // texts[2] introduce them, and everything from texts[3] closes the sentence: one piece from the
  // four iOS texts, two from Android's five.
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  const out: { text: string; url: string; vendor?: boolean }[] = []
  // Empty pieces are dropped here, so callers can push missing texts without checking.
  const push = (text: string, url = '', vendor = false) => { if (text) out.push({ text, url, vendor }) }
  push(str(texts[0]))
  // The carrier's terms have no address, so the vendor flag is what tells them apart from plain
  // text.
  push('《中国移动认证服务条款》', '', true)
  policies.forEach((p, i) => {
    push(str(texts[i + 1]))
    // A policy without a name is left out together with its address, though the joining text
    // before it remains.
    if (str(p[0])) push(`《${str(p[0])}》`, str(p[1]))
  })
  for (const rest of texts.slice(policies.length + 1)) push(str(rest))
  return out
}
