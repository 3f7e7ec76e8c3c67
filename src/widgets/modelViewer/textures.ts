import { SRGBColorSpace, type Material, type Mesh, type Object3D, type Texture } from 'three'

/** A texture picture of the resource record: `name` as the MTL file refers to it. */
export interface ImageRef {
  name?: string
  url?: string
}

/** One material of the MTL file as its loader parsed it (keys lower-cased: `map_kd`, `map_d`). */
export interface MaterialInfo {
  map_kd?: string
  map_d?: string
  [key: string]: unknown
}

type Mapped = Material & { map?: Texture | null; alphaMap?: Texture | null }

/**
 * Gives every mesh under `root` its pictures: one picture in `images` becomes every material's colour map;
 * otherwise each material named in the MTL file takes the picture named by its `map_Kd` as colour map and
 * the one named by its `map_d` as alpha map (exact names). A picture that fails to load is taken off again,
 * so the model is drawn without it.
 */
export function applyTextures(
  root: Object3D,
  materialsInfo: Record<string, MaterialInfo>,
  images: readonly ImageRef[],
  load: (url: string, onError: () => void) => Texture,
): void {
  const loaded = new Map<string, Texture>()
  const users = new Map<Texture, { material: Mapped; slot: 'map' | 'alphaMap' }[]>()

  const give = (material: Mapped, slot: 'map' | 'alphaMap', url: string | undefined) => {
    if (!url) return
    let texture = loaded.get(url)
    if (!texture) {
      const t = load(url, () => {
        for (const use of users.get(t) ?? []) {
          if (use.material[use.slot] === t) {
            use.material[use.slot] = null
            use.material.needsUpdate = true
          }
        }
      })
      texture = t
      loaded.set(url, texture)
    }
    if (slot === 'map') texture.colorSpace = SRGBColorSpace
    material[slot] = texture
    users.set(texture, [...(users.get(texture) ?? []), { material, slot }])
  }

  root.traverse((node) => {
    const mesh = node as Mesh
    if (!mesh.isMesh) return
    const materials = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as Mapped[]
    for (const material of materials) {
      if (!material) continue
      if (images.length === 1) {
        give(material, 'map', images[0].url)
        material.needsUpdate = true
        continue
      }
      const info = materialsInfo[material.name]
      if (!info) continue
      for (const image of images) {
        if (info.map_kd && image.name === info.map_kd) give(material, 'map', image.url)
        if (info.map_d && image.name === info.map_d) give(material, 'alphaMap', image.url)
      }
      material.needsUpdate = true
    }
  })
}
