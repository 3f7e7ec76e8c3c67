import { reactive } from 'vue'
import type { Api } from '@/utils/api'
import type { DeviceService, LocationService, UiService } from '@/platform/types'

export interface GoodsType {
  id: string | number
  name: string
}

/** Where members without a position fix (and HarmonyOS devices) are placed. */
export const FIXED_LOCATION_POINT = '104.086896,30.524353'

export interface GlobalFields {
  typeList: GoodsType[]
  /** "{longitude},{latitude}" */
  locationPoint: string
  phoneModel: string
  isAppUp: boolean
  versionNum: number
  readonly versionCode: number
}

export interface GlobalData extends GlobalFields {
  /** the goods-type list: at once when cached, else when the fetch answers (an empty list when it fails) */
  getTypeList(): Promise<GoodsType[]>
  /** the stored point, or nothing while a fix is being asked for */
  getLocation(): string | undefined
  /** the server's release switch is on for exactly this build */
  getIsUp(): boolean
  changeData<K extends Exclude<keyof GlobalFields, 'versionCode'>>(field: K, value: GlobalFields[K]): void
}

export interface GlobalDeps {
  api: Pick<Api, 'getAssetTypeList'>
  device: DeviceService
  location: LocationService
  ui: Pick<UiService, 'toast'>
  versionCode: number
}

/** The app-wide record, in memory only: it starts from the defaults at every launch. */
export function createGlobalData(deps: GlobalDeps): GlobalData {
  const data: GlobalData = reactive({
    typeList: [] as GoodsType[],
    locationPoint: '',
    phoneModel: '',
    isAppUp: false,
    versionNum: 100,
    versionCode: deps.versionCode,

    async getTypeList() {
      if (data.typeList.length > 0) return data.typeList
      try {
        const answer = await deps.api.getAssetTypeList<unknown>()
        // an empty answer comes back as the whole envelope; it is stored as an empty list
        data.typeList = Array.isArray(answer) ? (answer as GoodsType[]) : []
      } catch {
        // the client has shown the server's message; callers still get a list to go on with
        return []
      }
      return data.typeList
    },

    getLocation() {
      if (data.locationPoint) return data.locationPoint
      if (deps.device.getSystemInfo().romName === 'HarmonyOS') {
        data.locationPoint = FIXED_LOCATION_POINT
        return undefined
      }
      deps.location.getPosition().then(
        (fix) => {
          data.locationPoint = `${fix.longitude},${fix.latitude}`
        },
        () => deps.ui.toast('请打开定位权限'),
      )
      return undefined
    },

    getIsUp() {
      return data.isAppUp === true && Number(data.versionNum) === data.versionCode
    },

    changeData(field, value) {
      ;(data as GlobalFields)[field] = value as never
    },
  })
  return data
}
