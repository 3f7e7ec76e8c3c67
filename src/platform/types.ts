/**
 * What screens need of the device, as one interface. The browser implementation lives in ./browser.ts;
 * tests hand in a fake (src/testing/fakeContext.ts), so no screen model touches window, fetch,
 * localStorage or Vant's functions directly.
 */

export interface ToastOptions {
  /** ms; the platform default (1500) when absent */
  duration?: number
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a single confirm button */
  showCancel?: boolean
}

export interface UiService {
  /** text-only toast; it takes the place of a loading indicator that is showing */
  toast(text: string, options?: ToastOptions): void
  /** toast with the success icon */
  success(text: string, options?: ToastOptions): void
  /** loading indicator with a text that blocks taps until hidden or replaced by a toast */
  showLoading(text?: string): void
  hideLoading(): void
  /**
   * modal confirmation: resolves true on confirm, false on cancel; rejects when it cannot be shown. A loading
   * indicator that is showing comes down first: it blocks taps, the confirmation's own included.
   */
  confirm(options: ConfirmOptions): Promise<boolean>
}

export interface SystemInfo {
  /** operating-system name as the platform reports it: "ios", "android", "windows", "macos", "linux" … */
  osName: string
  /** ROM name, "HarmonyOS" on Huawei's system, else the OS name */
  romName: string
  /** px */
  statusBarHeight: number
  /** px width of the app column */
  windowWidth: number
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
}

export interface PositionFix {
  longitude: number
  latitude: number
}

export interface LocationService {
  /** rejects when the member refuses or no fix can be made */
  getPosition(): Promise<PositionFix>
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export interface NetworkService {
  /** the status now, as the last report gave it */
  status(): NetworkStatus
  /** subscribes to network-status reports, each change once; returns the unsubscribe function */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface PickedImage {
  /** a local address the views can show (object URL in the browser) */
  path: string
  /** bytes */
  size: number
  /** the file itself, handed to the upload */
  file: Blob
  name: string
}

export interface PickImagesOptions {
  count?: number
  /** bytes; larger pictures are refused with a toast */
  maxSize?: number
}

export interface MediaService {
  /** resolves with the chosen pictures; an empty list when the member cancels */
  pickImages(options?: PickImagesOptions): Promise<PickedImage[]>
}

/** One HTTP request as the transport sends it. */
export interface TransportRequest {
  method: string
  /** absolute address, query included */
  url: string
  headers: Record<string, string>
  /** JSON body (POST, PUT) */
  body?: unknown
  /** ms */
  timeout: number
}

/** One HTTP answer: status, headers and the body parsed as JSON (the raw text when it is not JSON). */
export interface TransportResponse {
  statusCode: number
  header: Record<string, string>
  data: unknown
}

/** A request that got no answer at all (no connection, time-out, host unreachable). */
export interface TransportError {
  errMsg: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** multipart form field name */
  name: string
  timeout: number
}

export interface TransportService {
  /** resolves with any answer that has a status; rejects with TransportError when there is none */
  request(req: TransportRequest): Promise<TransportResponse>
  /** multipart upload with no headers of the app's own; resolves with the answer text */
  upload(req: UploadRequest): Promise<{ statusCode: number; text: string }>
  /** plain GET outside the API client; resolves with the answer text */
  getText(url: string, timeout: number): Promise<{ statusCode: number; text: string }>
}

/** Persistent key-value store with synchronous reads and writes; values keep their type. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: string | number | boolean): void
  clear(): void
}

export interface Platform {
  ui: UiService
  device: DeviceService
  location: LocationService
  network: NetworkService
  clipboard: ClipboardService
  media: MediaService
  transport: TransportService
  storage: KeyValueStore
}
