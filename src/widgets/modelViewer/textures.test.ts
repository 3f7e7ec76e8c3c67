/*
 * Checks how pictures are put onto a loaded model's materials, using real three.js objects but no
 * image loading. Each test builds a small model, calls `applyTextures` with MTL entries, a picture
 * list and a stub loader, then reads the maps back from the materials. The stub names each texture
 * after its url, so a map's name tells which picture it came from. A list with one picture follows
 * a different rule from a longer list, so the matching tests pass two or more.
 */
import { describe, expect, it } from 'vitest'
import { BoxGeometry, Group, Mesh, MeshPhongMaterial, Texture } from 'three'
import { applyTextures, type MaterialInfo } from './textures'

const mesh = (materialName: string) => new Mesh(new BoxGeometry(), new MeshPhongMaterial({ name: materialName }))

/**
 * Names at even positions go on the root and those at odd positions into a nested group, so code
 * that looks at the root's direct children alone would miss some meshes.
 */
function model(...names: string[]) {
  const root = new Group()
  const inner = new Group()
  names.forEach((n, i) => (i % 2 ? inner : root).add(mesh(n)))
  root.add(inner)
  return root
}

/**
 * Gives the last material with that name. The cast hides the undefined that comes back when none
 * matches, so ask for names that the model holds.
 */
const materialOf = (root: Group, name: string) => {
  let found: MeshPhongMaterial | undefined
  root.traverse((n) => {
    const m = (n as Mesh).material as MeshPhongMaterial | undefined
    if (m?.name === name) found = m
  })
  return found as MeshPhongMaterial
}

/** a loader that names each texture by its url and can fail some */
function loader(failing: string[] = []) {
  const asked: string[] = []
  const errors: (() => void)[] = []
  // Returns the texture at once, as `TextureLoader` does, and keeps the error callback of a
  // failing url until `fail()` is called. A failure thus arrives after the maps have been
  // assigned.
  const load = (url: string, onError: () => void) => {
    asked.push(url)
    const t = new Texture()
    t.name = url
    if (failing.includes(url)) errors.push(onError)
    return t
  }
  return { load, asked, fail: () => errors.forEach((e) => e()) }
}

const INFO: Record<string, MaterialInfo> = {
  glaze: { name: 'glaze', map_kd: 'A.png' },
  wood: { name: 'wood', map_kd: 'B.png', map_d: 'B_alpha.png' },
}

describe('model textures', () => {
  it('should give a single picture to every mesh as colour map, whatever the names', () => {
    const root = model('glaze', 'wood', 'unlisted')
    const l = loader()
    applyTextures(root, INFO, [{ name: 'other.png', url: 'u/one.png' }], l.load)
    // 'unlisted' has no MTL entry and the picture's name matches none, yet with a single picture
    // both facts are ignored.
    for (const name of ['glaze', 'wood', 'unlisted']) expect(materialOf(root, name).map?.name).toBe('u/one.png')
    // Three meshes share one request; a load per mesh would list the url three times.
    expect(l.asked).toEqual(['u/one.png'])
    expect(materialOf(root, 'wood').alphaMap).toBeNull()
  })

  it('should match pictures to materials by their MTL names, in any order of the list', () => {
    const root = model('glaze', 'wood')
    // The pictures are in a different order from the MTL entries, so matching by position would
    // give 'u/b' to glaze.
    applyTextures(root, INFO, [{ name: 'B.png', url: 'u/b' }, { name: 'A.png', url: 'u/a' }, { name: 'B_alpha.png', url: 'u/ba' }], loader().load)
    expect(materialOf(root, 'glaze').map?.name).toBe('u/a')
    expect(materialOf(root, 'glaze').alphaMap).toBeNull()
    expect(materialOf(root, 'wood').map?.name).toBe('u/b')
    expect(materialOf(root, 'wood').alphaMap?.name).toBe('u/ba')
  })

  it('should compare names exactly and leave unmatched and unlisted materials as loaded', () => {
    const root = model('glaze', 'stone')
    const own = new Texture()
    materialOf(root, 'glaze').map = own
    // Three.js raises `version` when `needsUpdate` is set to true, so an equal number shows that
    // the material was not marked for an update.
    const before = materialOf(root, 'stone').version
    // The first name differs from 'A.png' in case and the second by a trailing space, so neither
    // may match.
    applyTextures(root, INFO, [{ name: 'a.png', url: 'u/a' }, { name: 'A.png ', url: 'u/a2' }], loader().load)
    expect(materialOf(root, 'glaze').map).toBe(own)
    expect(materialOf(root, 'stone').map).toBeNull()
    expect(materialOf(root, 'stone').version).toBe(before)
  })

  it('should give no alpha map to a material whose MTL entry names no dissolve texture', () => {
    const root = model('glaze')
    // The nameless picture and the missing `map_d` are both undefined; comparing them directly
    // would count as a match and make 'u/nameless' the alpha map.
    applyTextures(root, INFO, [{ url: 'u/nameless' }, { name: 'A.png', url: 'u/a' }], loader().load)
    expect(materialOf(root, 'glaze').alphaMap).toBeNull()
    expect(materialOf(root, 'glaze').map?.name).toBe('u/a')
  })

  it('should give no colour map to a material whose MTL entry names no diffuse texture', () => {
    const root = model('bare')
    const own = new Texture()
    materialOf(root, 'bare').map = own
    // The same trap for the colour map: this entry has no `map_kd`, so the nameless picture must
    // not replace the material's own texture.
    applyTextures(root, { bare: { name: 'bare' } }, [{ url: 'u/nameless' }, { name: 'A.png', url: 'u/a' }], loader().load)
    expect(materialOf(root, 'bare').map).toBe(own)
  })

  it('should mark changed materials so they are drawn with their new maps', () => {
    const root = model('glaze')
    const before = materialOf(root, 'glaze').version
    // The picture 'x' matches no entry; it is there to make two pictures, so that matching by name
    // is what gets tested.
    applyTextures(root, INFO, [{ name: 'A.png', url: 'u/a' }, { name: 'x', url: 'u/x' }], loader().load)
    expect(materialOf(root, 'glaze').version).toBeGreaterThan(before)
  })

  it('should take a picture that fails to load off again, keeping the others', () => {
    const root = model('glaze', 'wood')
    const l = loader(['u/b'])
    applyTextures(root, INFO, [{ name: 'A.png', url: 'u/a' }, { name: 'B.png', url: 'u/b' }], l.load)
    // Wood already holds the 'u/b' texture at this point, so the null below means that it was
    // taken off again, not that it was never assigned.
    l.fail()
    expect(materialOf(root, 'wood').map).toBeNull()
    expect(materialOf(root, 'glaze').map?.name).toBe('u/a')
  })
})
