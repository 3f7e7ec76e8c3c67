import type { Component } from 'vue'
import type { ScreenFactory } from './context'
import type { ScreenModule } from './navigator/navigator'

type ModelModule = { createModel: ScreenFactory }
type ViewModule = { default: Component }

// one folder per route: pages/<group>/<screen>/model.ts + view.vue, each screen a chunk of its own (the start
// screen comes with the entry)
const models = import.meta.glob<ModelModule>(['../pages/*/*/model.ts', '!../pages/index/index/model.ts'])
const views = import.meta.glob<ViewModule>(['../pages/*/*/view.vue', '!../pages/index/index/view.vue'])

/** The code of the screen at `route`, its model and view fetched side by side. */
export async function importScreen(route: string): Promise<ScreenModule<Component>> {
  const model = models[`../${route}/model.ts`] as (() => Promise<ModelModule>) | undefined
  const view = views[`../${route}/view.vue`] as (() => Promise<ViewModule>) | undefined
  // routes whose screen is not built yet open a plain screen with their bar
  const [m, v] = model && view ? await Promise.all([model(), view()]) : await Promise.all([import('./placeholder/model'), import('./placeholder/view.vue')])
  return { createModel: m.createModel, View: v.default }
}
