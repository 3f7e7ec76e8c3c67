import type { Component } from 'vue'
import type { ScreenFactory } from './context'
import type { ScreenLoader, ScreenModule } from './navigator/navigator'
import { START_ROUTE, tabBar, type RoutePath } from './routes'
// the start screen comes with the entry (its code and styles in the entry's files): on a phone every chunk asked
// only once the entry has run costs a round trip before the first real paint
import { createModel as createStartModel } from '../pages/index/index/model'
import StartView from '../pages/index/index/view.vue'

// the table of the other screens' chunks (two per route, each with the chunks it imports) is a chunk of its own:
// the entry, which every start waits for, carries only where that table is. index.html asks for it beside the
// entry when the address names another screen than the start screen.
const screenTable = () => import('./screenTable')

// the screens whose code is in (the start screen's, those opened or fetched ahead): opened without waiting, so
// that a tap on a tab draws the new screen in its first frame
const atHand = new Map<string, ScreenModule<Component>>([[START_ROUTE, { createModel: createStartModel as ScreenFactory, View: StartView }]])

async function fetchScreen(route: string): Promise<ScreenModule<Component>> {
  const screen = await (await screenTable()).importScreen(route)
  atHand.set(route, screen)
  return screen
}

/** A screen's code: at hand when it is in, else fetched. */
export const loadScreen: ScreenLoader<Component> = (route) => atHand.get(route) ?? fetchScreen(route)

/** The screens a member most likely opens next from each screen: their code is fetched while the phone is idle. */
const NEXT: Partial<Record<RoutePath, RoutePath[]>> = {
  // the tabs, then an issue's detail: the market tab's rows lead there
  [START_ROUTE]: [...tabBar.list.map((t) => t.route), 'pages/market/detail'],
  'pages/market/index': ['pages/market/detail'],
}

const fetched = new Set<string>()

/** Fetches (once) the code of the screens that usually follow `route`, without opening them; settles when it is in. */
export function prefetchFollowing(route: string): Promise<void> {
  const loads: Promise<unknown>[] = []
  for (const next of NEXT[route as RoutePath] ?? []) {
    if (fetched.has(next) || atHand.has(next)) continue
    fetched.add(next)
    loads.push(fetchScreen(next).catch(() => fetched.delete(next)))
  }
  return Promise.all(loads).then(() => {})
}
