// What view models may ask of the phone. The browser implementation lives in web/, the
// in-memory double used by tests in memory.ts; both implement these interfaces.

export type OsName = 'android' | 'ios'

export interface SystemInfo {
  platform: OsName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  deviceBrand: string
  deviceModel: string
  /** stable for the installation; null when it cannot be read */
  deviceId: string | null
  appVersion: string
  appVersionCode: number
}

/** Raw text storage under the local store. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeout: number
}

export interface HttpReply {
  status: number
  text: string
}

export interface UploadRequest {
  url: string
  name: string
  file: Blob | PickedFile
  headers: Record<string, string>
  timeout: number
}

/** A file the user picked; `blob` is present in the browser. */
export interface PickedFile {
  path: string
  name: string
  size: number
  blob?: Blob
}

export interface Http {
  /** Rejects on transport failure or time-out; any status resolves. */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title?: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface Network {
  getNetworkType(): Promise<NetworkType>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface DownloadResult {
  statusCode: number
  /** the local name the file was stored under */
  filePath: string
}

export interface Files {
  /** downloads into the app's private document folder under `localName` */
  download(url: string, localName: string): Promise<DownloadResult>
  /** absolute path of a local name in the private folder */
  toAbsolutePath(localName: string): string
}

export interface FileShareRequest {
  type: 'SYSTEM' | 'WX'
  filePath: string
  appName?: string
}

export interface FileShare {
  render(req: FileShareRequest): Promise<unknown>
}

export interface OverlayOptions {
  name: string
  bottom: number
  left: number
  height: number
  color: string
  opacity: number
}

export interface Overlay {
  show(): void
  hide(): void
}

export interface Device {
  lockOrientation(orientation: 'portrait-primary'): void
  openSystemBrowser(url: string): void
  makePhoneCall(phoneNumber: string): void
  setClipboard(text: string): Promise<void>
  getLocation(): Promise<Position>
  chooseImage(opts: { count: number; sourceType: ('album' | 'camera')[] }): Promise<PickedFile[]>
  chooseFile(opts: { extension: string[] }): Promise<PickedFile | null>
  previewImage(urls: string[], current?: number): void
  requestAndroidPermission(name: string): Promise<number>
  /**
   * Tells `listener` when the system's permission dialog comes up (true) and when the request
   * has completed (false); answers the unsubscribe. Absent where the system asks by itself.
   */
  onPermissionRequest?(listener: (asking: boolean) => void): () => void
  gotoAppPermissionSetting(): void
  createOverlay(opts: OverlayOptions): Overlay
  /** built-in web view; http(s) addresses only */
  openWebView(url: string): void
  exitApp(): void
}

export interface WechatAuthResult {
  code: string
}

export interface Wechat {
  available(): boolean
  /** provider weixin, authorise only; rejects when the user refuses or it fails */
  authorize(): Promise<WechatAuthResult>
  pay(orderInfo: unknown): Promise<void>
  share(opts: { scene: 'WXSceneSession' | 'WXSceneTimeline'; imageUrl: string }): Promise<void>
}

export interface ApplePurchase {
  available(): boolean
  getChannel(): Promise<unknown>
  purchase(productId: string): Promise<{ transactionReceipt: string; transactionIdentifier: string }>
  finish(transactionIdentifier: string): Promise<void>
  restore(): Promise<unknown[]>
}

/** Result handed back by the carrier plugin; codes and payloads follow the vendor. */
export interface OneTapResult {
  code: string | number
  result?: string
  errorCode?: string | number
  data?: { token?: string }
  message?: string
}

/** The carrier one-tap plugin, with the vendor's operation names. */
export interface OneTap {
  available(): boolean
  init(opts: { appid: string }, cb?: (r: OneTapResult) => void): void
  getPhoneInfo(cb: (r: OneTapResult) => void): void
  preGetPhonenumber(cb: (r: OneTapResult) => void): void
  setAuthThemeConfig(theme: { uiConfig: Record<string, unknown>; widgets: Record<string, unknown> }, onClick: (r: { result: string }) => void): void
  setCustomInterface(onClick: (r: { widgetId: string }) => void): void
  openLoginAuth(finish: boolean, onShown: (r: OneTapResult) => void, onResult: (r: OneTapResult) => void): void
  quickAuthLoginWithConfigure(config: Record<string, unknown>, onShown: (r: OneTapResult) => void, onResult: (r: OneTapResult) => void): void
  finishAuthActivity(): void
  finishAuthControllerCompletion(done?: () => void): void
}

export interface PrivacyPrompt {
  /** whether the prompt must be shown before the app runs */
  needed(): boolean
  accept(): void
}

export interface Platform {
  os: OsName
  storage: KeyValueStorage
  http: Http
  ui: Ui
  network: Network
  files: Files
  fileShare: FileShare
  device: Device
  wechat: Wechat
  apple: ApplePurchase
  oneTap: OneTap
  privacy: PrivacyPrompt
  getSystemInfo(): SystemInfo
  /** resolves once the frame that shows the changes made so far is painted (at once where nothing is painted) */
  afterPaint(): Promise<void>
}
