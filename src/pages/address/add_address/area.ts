/** One entry of the server's area tree: provinces, their cities, the cities' districts. */
export interface AreaNode {
  id: number | string
  name: string
  children?: AreaNode[]
}

export interface PickerOption {
  text: string
  value: number | string
}

export type AreaIndexes = [number, number, number]

const options = (nodes: AreaNode[] | undefined): PickerOption[] => (nodes ?? []).map((n) => ({ text: n.name, value: n.id }))

/** `at` when the column has that row, else its first row. */
const within = (at: number, nodes: AreaNode[] | undefined) => (at >= 0 && at < (nodes?.length ?? 0) ? at : 0)

/**
 * The picker's rows after column `column` moved to `indexes`. A new province refills the cities and a new
 * city the districts; a refilled column keeps its position when the new list has it, else takes its first row.
 */
export function areaSelection(tree: AreaNode[], previous: AreaIndexes, column: number, indexes: readonly number[]) {
  const p = within(column === 0 ? (indexes[0] ?? 0) : previous[0], tree)
  const cities = tree[p]?.children
  const c = within(column === 1 ? (indexes[1] ?? 0) : previous[1], cities)
  const districts = cities?.[c]?.children
  const d = within(column === 2 ? (indexes[2] ?? 0) : previous[2], districts)
  return { indexes: [p, c, d] as AreaIndexes, columns: [options(tree), options(cities), options(districts)] }
}

/** The three picked entries, or undefined while a column is empty. */
export function pickedAreas(tree: AreaNode[], [p, c, d]: AreaIndexes): [AreaNode, AreaNode, AreaNode] | undefined {
  const province = tree[p]
  const city = province?.children?.[c]
  const district = city?.children?.[d]
  return province && city && district ? [province, city, district] : undefined
}
