import type { Component } from 'vue'
import type { ScreenFactory } from './context'
import type { ScreenLoader } from './navigator/navigator'
import { START_ROUTE, tabBar, type RoutePath } from './routes'
// the start screen comes with the entry (its code and styles in the entry's files): on a phone every chunk asked
// only once the entry has run costs a round trip before the first real paint
import { createModel as createStartModel } from '../pages/index/index/model'
import StartView from '../pages/index/index/view.vue'

type ModelModule = { createModel: ScreenFactory }
type ViewModule = { default: Component }

// one folder per route: pages/<group>/<screen>/model.ts + view.vue, each screen a chunk of its own
const models = import.meta.glob<ModelModule>(['../pages/*/*/model.ts', '!../pages/index/index/model.ts'])
const views = import.meta.glob<ViewModule>(['../pages/*/*/view.vue', '!../pages/index/index/view.vue'])

/** Loads a screen's code; routes whose screen is not built yet open a plain screen with their bar. */
export const loadScreen: ScreenLoader<Component> = async (route) => {
  if (route === START_ROUTE) return { createModel: createStartModel as ScreenFactory, View: StartView }
  const model = models[`../${route}/model.ts`]
  const view = views[`../${route}/view.vue`]
  if (model && view) {
    const [m, v] = await Promise.all([model(), view()])
    return { createModel: m.createModel, View: v.default }
  }
  const [m, v] = await Promise.all([import('./placeholder/model'), import('./placeholder/view.vue')])
  return { createModel: m.createModel, View: v.default }
}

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
    if (fetched.has(next)) continue
    fetched.add(next)
    for (const load of [models[`../${next}/model.ts`], views[`../${next}/view.vue`]]) {
      if (load) loads.push(load().catch(() => fetched.delete(next)))
    }
  }
  return Promise.all(loads).then(() => {})
}
