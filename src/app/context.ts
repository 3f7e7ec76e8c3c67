import type { AppConfig } from './config'
import type { RoutePath } from './routes'
import type { GlobalData } from './globalData'
import type { Api } from '@/utils/api'
import type { SessionStore } from '@/utils/session'
import type { AppEventName, AppEvents } from '@/utils/events'
import type {
  ClipboardService,
  DeviceService,
  LocationService,
  MediaService,
  NetworkService,
  UiService,
} from '@/platform/types'
import type { Uploader } from '@/utils/upload'
import type { PoolClient } from '@/utils/pool'

/** Route parameters as a screen receives them: always texts. */
export type Query = Record<string, string>

/** Route parameters as a caller hands them over; records go as JSON text (see jsonParam). */
export type QueryInput = Record<string, string | number | boolean | null | undefined>

/** The moves of the screen stack, as one screen sees them. */
export interface NavService {
  /** opens a screen above the current one */
  push(route: RoutePath, query?: QueryInput): void
  /** closes the current screen and opens another in its place */
  replace(route: RoutePath, query?: QueryInput): void
  /** closes every screen above the tabs and shows a tab screen */
  switchTab(route: RoutePath): void
  /** closes every screen, tabs included, and opens one */
  reLaunch(route: RoutePath, query?: QueryInput): void
  /** closes `delta` screens (1 by default) */
  back(delta?: number): void
  /** sets this screen's title */
  setTitle(title: string): void
  /** ends this screen's pull-down refresh */
  stopPullDownRefresh(): void
}

/** Clocks that belong to one screen: all of them stop when the screen unloads. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
  /** runs `fn` once the screen has drawn what it holds now (at once where nothing is drawn) */
  afterPaint(fn: () => void): void
}

/** App-wide events, as one screen sees them: its subscriptions end when it unloads. */
export interface ScreenEvents {
  on<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): () => void
  emit<K extends AppEventName>(name: K, ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]): void
}

/**
 * Toasts and dialogs as a screen reaches them. A loading indicator is never raised on its own: it belongs to
 * the work it waits for.
 */
export interface ScreenUi extends Pick<UiService, 'toast' | 'success' | 'confirm'> {
  /**
   * Shows the indicator with `text` while `work` runs and takes it down when the work ends, whatever the
   * outcome (unless a toast or a later indicator took its place); `done` takes it down sooner.
   */
  withLoading<T>(text: string, work: (done: () => void) => Promise<T>): Promise<T>
}

/** "Check the trade password, then act": what one screen gives the shared path. */
export interface TradePasswordCheck {
  /** the indicator while the password is checked */
  checking: string
  /** hides the password sheet */
  hideSheet(): void
  /**
   * when the sheet hides: `before` the check, `afterCheck` (whatever its answer) or `onPass` (a refused
   * password leaves the sheet open for a new entry)
   */
  closeSheet: 'before' | 'afterCheck' | 'onPass'
  /** awaited under the checking indicator once the password passed */
  hold?(): Promise<void>
  /** the action, once the password passed; its failures are its own (the client has shown their messages) */
  then(): Promise<unknown> | void
}

/** The guards in front of a member's actions. */
export interface GuardService {
  /** true with a member signed in; otherwise the login screen opens and false */
  signedIn(): boolean
  /** fetches the encryption code ahead: a password entry is opening */
  preparePassword(): void
  /** a password as the server takes it; false where it cannot be encrypted (too long, no key, no code) */
  encrypt(text: string): Promise<string | false>
  /**
   * Runs a password-guarded action: raises the indicator `loading` at once, encrypts the six digits and runs
   * `act` with them under it (see withLoading), holding the screen's password-action flag: digits that arrive
   * while an action is on its way are dropped (undefined).
   */
  withPassword<T>(digits: string, loading: string, act: (password: string, done: () => void) => Promise<T>): Promise<T | undefined>
  /** validates the trade password under its indicator, then runs the action; true when the password passed */
  checkTradePassword(digits: string, check: TradePasswordCheck): Promise<boolean>
}

/** Everything a screen model may reach. */
export interface ScreenContext {
  api: Api
  nav: NavService
  ui: ScreenUi
  guard: GuardService
  store: SessionStore
  events: ScreenEvents
  global: GlobalData
  device: DeviceService & {
    location: LocationService
    network: NetworkService
    clipboard: ClipboardService
    media: MediaService
    upload: Uploader
    /** the separate pool service at `poolServiceUrl` */
    pool: PoolClient
  }
  config: AppConfig
  timers: ScreenTimers
}

/** A screen model: its state and lifecycle steps; the view renders the state and calls the handlers. */
export interface ScreenModel<S extends object = object> {
  state: S
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** true: the screen took the back key and the stack stays as it is */
  onBackPress?(): boolean
}

export type ScreenFactory<S extends object = object> = (ctx: ScreenContext) => ScreenModel<S>
