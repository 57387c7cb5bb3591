// In-memory double of the whole platform layer for tests. Every request the app makes of the
// phone is recorded in `log`, so a test reads what the user would have seen.
import type {
  ApplePurchase, Device, FileShare, Files, Http, HttpReply, HttpRequest, KeyValueStorage, ModalOptions,
  ModalResult, Network, NetworkType, OneTap, OneTapResult, OsName, Platform, PrivacyPrompt, SystemInfo,
  ToastOptions, Ui, UploadRequest, Wechat,
} from './types'

/**
 * A union told apart by `kind`, so MemoryPlatform.of() can give back entries with the fields of
 * that kind. `at` is Date.now() in milliseconds and follows a faked clock.
 */
export type LogEntry =
  | { kind: 'toast'; title: string; icon: string; duration?: number; at: number }
  | { kind: 'hideToast'; at: number }
  | { kind: 'loading'; title: string; mask: boolean; at: number }
  | { kind: 'hideLoading'; at: number }
  | { kind: 'modal'; opts: ModalOptions; at: number }
  | { kind: 'actionSheet'; items: string[]; at: number }
  | { kind: 'browser' | 'webview' | 'call' | 'clipboard' | 'chooseImage'; value: string; at: number }
  | { kind: 'download'; url: string; localName: string; at: number }
  | { kind: 'share'; type: string; filePath: string; appName?: string; at: number }
  | { kind: 'oneTap'; op: string; args: unknown[]; at: number }
  | { kind: 'wechat'; op: string; args: unknown[]; at: number }
  | { kind: 'permission'; name: string; at: number }
  | { kind: 'orientation'; value: string; at: number }
  | { kind: 'overlay'; op: 'create' | 'show' | 'hide'; name: string; at: number }
  | { kind: 'exit'; at: number }

type PickedFileLike = { path: string; name: string; size: number }

/**
 * Omits a key from each member of a union separately. A plain Omit on LogEntry would keep only the
 * fields all members share, and rec() could not take a `url` or a `title`.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never

/**
 * Keeps text in a Map, so keys() lists the keys in the order they were first set.
 */
export class MemoryStorage implements KeyValueStorage {
  data = new Map<string, string>()
  /**
   * Tests for the key, not the value, so a stored empty string comes back as it is and null means
   * absent.
   */
  getItem(k: string) { return this.data.has(k) ? this.data.get(k)! : null }
  setItem(k: string, v: string) { this.data.set(k, v) }
  removeItem(k: string) { this.data.delete(k) }
  /**
   * A copy, so a caller may remove items while walking through it.
   */
  keys() { return [...this.data.keys()] }
}

/**
 * May answer at once or later. A throw inside it reaches the app as a rejected request, which is
 * how a test plays a lost connection.
 */
export type HttpHandler = (req: HttpRequest) => HttpReply | Promise<HttpReply>

/**
 * Read once by the constructor. Afterwards a test changes the platform's fields instead.
 */
export interface MemoryPlatformOptions {
  os?: OsName
  system?: Partial<SystemInfo>
  http?: HttpHandler
  network?: NetworkType
}

/** A test platform; scripted answers are set through its public fields. */
export class MemoryPlatform implements Platform {
  /**
   * Apple purchases and the privacy prompt look at this on each call, so changing it later takes
   * effect there; sys.platform keeps the value from construction.
   */
  os: OsName
  /**
   * Only grows, nothing here clears it. Tests therefore filter it by kind or look at its last
   * entry.
   */
  log: LogEntry[] = []
  storage = new MemoryStorage()
  networkType: NetworkType
  httpHandler: HttpHandler
  requests: HttpRequest[] = []
  uploads: UploadRequest[] = []
  /** answer of the next modal dialogs, in order; confirm when empty */
  modalAnswers: boolean[] = []
  /**
   * Indexes for the next action sheets, in order; -1, a cancel, when empty.
   */
  actionSheetAnswers: number[] = []
  /**
   * The status each download reports. Nothing is fetched, so a test sets another value to play a
   * failed download.
   */
  downloadStatus = 200
  permissionAnswer = 1
  /** pages listening for the system's permission dialog; a test calls each with true, then false */
  permissionListeners = new Set<(asking: boolean) => void>()
  /** the next picture choices, in order; one picture when empty (an empty list is a cancel) */
  imageChoices: PickedFileLike[][] = []
  /**
   * Null makes authorize() reject.
   */
  wechatCode: string | null = 'wx-code-1'
  /** scripted one-tap plugin; unavailable unless `oneTapScript` is set */
  oneTapScript: OneTapScript | null = null
  privacyAccepted = false
  sys: SystemInfo

  /**
   * The service fields below are initialised before this body runs. That works because their
   * functions read `os`, `httpHandler` and the rest only when called.
   */
  constructor(opts: MemoryPlatformOptions = {}) {
    this.os = opts.os ?? 'android'
    this.networkType = opts.network ?? 'wifi'
    // Without a handler, each request succeeds with code 200 and no data.
    this.httpHandler = opts.http ?? (() => ({ status: 200, text: JSON.stringify({ code: 200, msg: '', data: null }) }))
    // The given values are spread last and win, even over `platform`, which may then differ from
    // `os`.
    this.sys = {
      platform: this.os,
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
      screenWidth: 375,
      screenHeight: 812,
      deviceBrand: 'test',
      deviceModel: 'phone',
      deviceId: 'device-1',
      appVersion: '1.1.4',
      appVersionCode: 114,
      ...opts.system,
    }
  }

  private rec(e: DistributiveOmit<LogEntry, 'at'>): void {
    // The cast is needed because spreading a union loses the tie between `kind` and its fields.
    this.log.push({ ...e, at: Date.now() } as LogEntry)
  }

  /** entries of one kind, in order */
  of<K extends LogEntry['kind']>(kind: K): Extract<LogEntry, { kind: K }>[] {
    return this.log.filter((e) => e.kind === kind) as Extract<LogEntry, { kind: K }>[]
  }

  toasts(): string[] {
    return this.of('toast').map((t) => t.title)
  }

  getSystemInfo(): SystemInfo { return this.sys }

  /** nothing is painted here */
  afterPaint(): Promise<void> { return Promise.resolve() }

  http: Http = {
    request: async (req) => {
      // Recorded before the handler runs, so a request whose handler throws is still listed.
      this.requests.push(req)
      return this.httpHandler(req)
    },
    upload: async (req) => {
      this.uploads.push(req)
      // Uploads share the request handler and arrive there as a POST without a body. The file and
      // its field name are found only in `uploads`, and `requests` does not list the upload.
      return this.httpHandler({ url: req.url, method: 'POST', headers: req.headers, timeout: req.timeout })
    },
  }

  ui: Ui = {
    // A toast without an icon is logged as "success", so a test sees the icon in effect.
    toast: (o: ToastOptions) => this.rec({ kind: 'toast', title: o.title, icon: o.icon ?? 'success', duration: o.duration }),
    hideToast: () => this.rec({ kind: 'hideToast' }),
    showLoading: (o) => this.rec({ kind: 'loading', title: o.title ?? '', mask: !!o.mask }),
    hideLoading: () => this.rec({ kind: 'hideLoading' }),
    modal: async (opts: ModalOptions): Promise<ModalResult> => {
      this.rec({ kind: 'modal', opts })
      // Takes one scripted answer per dialog: with [false, true] the first is cancelled, the
      // second confirmed, and a third falls back to confirm.
      const ok = this.modalAnswers.length ? this.modalAnswers.shift()! : true
      return { confirm: ok, cancel: !ok }
    },
    actionSheet: async (items) => {
      this.rec({ kind: 'actionSheet', items })
      return this.actionSheetAnswers.length ? this.actionSheetAnswers.shift()! : -1
    },
  }

  network: Network = { getNetworkType: async () => this.networkType }

  files: Files = {
    download: async (url, localName) => {
      this.rec({ kind: 'download', url, localName })
      return { statusCode: this.downloadStatus, filePath: localName }
    },
    // Replaces only a leading "_doc/": "_doc/pdf/a.pdf" gives "/private/doc/pdf/a.pdf", and
    // "a.pdf" gives "/private/a.pdf".
    toAbsolutePath: (name) => `/private/${name.replace(/^_doc\//, 'doc/')}`,
  }

  fileShare: FileShare = {
    render: async (r) => { this.rec({ kind: 'share', type: r.type, filePath: r.filePath, appName: r.appName }) },
  }

  device: Device = {
    lockOrientation: (o) => this.rec({ kind: 'orientation', value: o }),
    openSystemBrowser: (url) => this.rec({ kind: 'browser', value: url }),
    makePhoneCall: (n) => this.rec({ kind: 'call', value: n }),
    setClipboard: async (t) => this.rec({ kind: 'clipboard', value: t }),
    getLocation: async () => ({ longitude: 121.47, latitude: 31.23 }),
    chooseImage: async (o) => {
      // The sources are logged joined, such as "album,camera". The requested count is neither
      // logged nor applied to the answer.
      this.rec({ kind: 'chooseImage', value: o.sourceType.join(',') })
      return this.imageChoices.length ? this.imageChoices.shift()! : [{ path: 'blob:1', name: 'a.png', size: 10 }]
    },
    chooseFile: async () => ({ path: 'blob:2', name: 'a.xlsx', size: 10 }),
    previewImage: () => undefined,
    onPermissionRequest: (listener) => {
      // Kept in a set, so adding the same listener twice counts once. requestAndroidPermission
      // below does not call the listeners; the test does.
      this.permissionListeners.add(listener)
      return () => this.permissionListeners.delete(listener)
    },
    requestAndroidPermission: async (name) => { this.rec({ kind: 'permission', name }); return this.permissionAnswer },
    // Logged under the same kind as permission requests, so of('permission') returns both; the
    // name "settings" tells them apart.
    gotoAppPermissionSetting: () => this.rec({ kind: 'permission', name: 'settings' }),
    createOverlay: (o) => {
      this.rec({ kind: 'overlay', op: 'create', name: o.name })
      return {
        show: () => this.rec({ kind: 'overlay', op: 'show', name: o.name }),
        hide: () => this.rec({ kind: 'overlay', op: 'hide', name: o.name }),
      }
    },
    openWebView: (url) => this.rec({ kind: 'webview', value: url }),
    exitApp: () => this.rec({ kind: 'exit' }),
  }

  wechat: Wechat = {
    available: () => true,
    authorize: async () => {
      // Logged before the refusal, so a failed attempt can be seen too.
      this.rec({ kind: 'wechat', op: 'authorize', args: [] })
      if (!this.wechatCode) throw new Error('authorize refused')
      return { code: this.wechatCode }
    },
    pay: async (info) => { this.rec({ kind: 'wechat', op: 'pay', args: [info] }) },
    share: async (o) => { this.rec({ kind: 'wechat', op: 'share', args: [o] }) },
  }

  /**
   * Fixed answers that leave nothing in the log; only available() varies, with the system.
   */
  apple: ApplePurchase = {
    available: () => this.os === 'ios',
    getChannel: async () => ({}),
    purchase: async () => ({ transactionReceipt: 'receipt', transactionIdentifier: 't1' }),
    finish: async () => undefined,
    restore: async () => [],
  }

  oneTap: OneTap = makeScriptedOneTap(this)

  privacy: PrivacyPrompt = {
    // On iOS this is false from the start; on Android it stays true until accept() is called.
    needed: () => this.os !== 'ios' && !this.privacyAccepted,
    accept: () => { this.privacyAccepted = true },
  }
}

/** What the scripted one-tap plugin answers. */
export interface OneTapScript {
  preFetch: OneTapResult
  /**
   * With neither this nor clickWidget, the login page reports that it is shown and then nothing
   * more happens.
   */
  login?: OneTapResult
  /** tap the custom widget with this id instead of logging in */
  clickWidget?: string
}

/**
 * Builds the plugin double around the platform's script and log. The click handlers registered by
 * the two set… calls are kept in this closure until a login page opens, so they must be registered
 * before its timer fires. Callbacks come through a zero timeout, after the calling code has
 * returned.
 */
function makeScriptedOneTap(p: MemoryPlatform): OneTap {
  let onClickAndroid: ((r: { result: string }) => void) | null = null
  let onClickIos: ((r: { widgetId: string }) => void) | null = null
  // Pushes to the log directly, because the platform's own rec() is private.
  const rec = (op: string, ...args: unknown[]) => p.log.push({ kind: 'oneTap', op, args, at: Date.now() })
  // Plays a login page for both systems: first "shown", then either a widget tap or the login
  // result. The tap wins when both are scripted, and goes to whichever click handlers are
  // registered. The script is read when the page opens, so replacing it before the timer fires
  // changes nothing.
  const finish = (onShown: (r: OneTapResult) => void, onResult: (r: OneTapResult) => void) => {
    const s = p.oneTapScript
    setTimeout(() => {
      onShown({ code: 1000 })
      if (s?.clickWidget) {
        onClickAndroid?.({ result: s.clickWidget })
        onClickIos?.({ widgetId: s.clickWidget })
      } else if (s?.login) onResult(s.login)
    }, 0)
  }
  return {
    available: () => !!p.oneTapScript,
    init: (o) => rec('init', o),
    // Logs the call at once and answers later; without a script the answer is a fixed code, a
    // different one from preGetPhonenumber's.
    getPhoneInfo: (cb) => { rec('getPhoneInfo'); setTimeout(() => cb(p.oneTapScript?.preFetch ?? { code: '1023' }), 0) },
    preGetPhonenumber: (cb) => { rec('preGetPhonenumber'); setTimeout(() => cb(p.oneTapScript?.preFetch ?? { code: '1001' }), 0) },
    // A later call replaces the handler; just the last one registered hears the tap.
    setAuthThemeConfig: (theme, onClick) => { rec('setAuthThemeConfig', theme); onClickAndroid = onClick },
    setCustomInterface: (onClick) => { rec('setCustomInterface'); onClickIos = onClick },
    openLoginAuth: (f, onShown, onResult) => { rec('openLoginAuth', f); finish(onShown, onResult) },
    quickAuthLoginWithConfigure: (cfg, onShown, onResult) => { rec('quickAuthLoginWithConfigure', cfg); finish(onShown, onResult) },
    finishAuthActivity: () => rec('finishAuthActivity'),
    finishAuthControllerCompletion: (done) => { rec('finishAuthControllerCompletion'); if (done) setTimeout(done, 0) },
  }
}
