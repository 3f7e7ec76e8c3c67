import type { Component } from 'vue'
import type { ScreenFactory } from './context'
import type { ScreenLoader } from './navigator/navigator'

type ModelModule = { createModel: ScreenFactory }
type ViewModule = { default: Component }

// one folder per route: pages/<group>/<screen>/model.ts + view.vue, each screen a chunk of its own
const models = import.meta.glob<ModelModule>('../pages/*/*/model.ts')
const views = import.meta.glob<ViewModule>('../pages/*/*/view.vue')

/** Loads a screen's code; routes whose screen is not built yet open a plain screen with their bar. */
export const loadScreen: ScreenLoader<Component> = async (route) => {
  const model = models[`../${route}/model.ts`]
  const view = views[`../${route}/view.vue`]
  if (model && view) {
    const [m, v] = await Promise.all([model(), view()])
    return { createModel: m.createModel, View: v.default }
  }
  const [m, v] = await Promise.all([import('./placeholder/model'), import('./placeholder/view.vue')])
  return { createModel: m.createModel, View: v.default }
}
