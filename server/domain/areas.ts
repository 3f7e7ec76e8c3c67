/*
 * Builds the region tree once, together with two lookup maps from code to name and from code to
 * parent. `nameOf` then answers from the maps without walking the tree.
 */
import { areaList } from '@vant/area-data'

export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

export interface AreaIndex {
  tree: AreaNode[]
  /** "{province}/{city}/{district}" checked against the tree; the names joined by blanks, or null */
  nameOf(areaId: string): string | null
}

/** Provinces, cities and districts from @vant/area-data (codes: 2 digits province, 4 digits city). */
export function buildAreas(): AreaIndex {
  // Codes have equal length, so sorting them as text is also numeric order.
  const byCode = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
  const counties = byCode(areaList.county_list)
  const cities = byCode(areaList.city_list)
  const names = new Map<string, string>()
  const parent = new Map<string, string>()
  // The callbacks fill the maps while the tree is built, so both are complete before `nameOf` can
  // be called.
  const tree: AreaNode[] = byCode(areaList.province_list).map(([pCode, pName]) => {
    names.set(pCode, pName)
    return {
      id: Number(pCode),
      name: pName,
      children: cities
        .filter(([c]) => c.slice(0, 2) === pCode.slice(0, 2))
        .map(([cCode, cName]) => {
          names.set(cCode, cName)
          parent.set(cCode, pCode)
          return {
            id: Number(cCode),
            name: cName,
            children: counties
              .filter(([d]) => d.slice(0, 4) === cCode.slice(0, 4))
              .map(([dCode, dName]) => {
                names.set(dCode, dName)
                parent.set(dCode, cCode)
                return { id: Number(dCode), name: dName }
              }),
          }
        }),
    }
  })
  return {
    tree,
    nameOf(areaId) {
      const parts = areaId.split('/')
      if (parts.length !== 3 || !parts.every((p) => /^\d{6}$/.test(p))) return null
      const [p, c, d] = parts
      // Each level must belong to the one before: 510000/510100/510107 passes, while a real
      // district under the wrong city gives null.
      if (!names.has(p) || parent.get(c) !== p || parent.get(d) !== c) return null
      // Ends with a blank, the same form as the `area_name` of the seeded address.
      return `${names.get(p)} ${names.get(c)} ${names.get(d)} `
    },
  }
}
