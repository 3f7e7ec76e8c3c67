/*
 * Shows a 3D model inside a page element and frees its graphics resources afterwards. `start`
 * awaits the resource record, and for a model it builds the scene, begins the loading and then
 * attaches the orbit controls. Loading runs as a chain: materials first, then the object that uses
 * them, then the pictures put onto its meshes. Scene, camera, renderer and controls are shared
 * closure variables that are null before the build and after disposal. The render loop redraws
 * while the viewer is visible, so objects that arrive late appear without an explicit redraw.
 */
import { AmbientLight, Cache, PerspectiveCamera, Scene, TextureLoader, WebGLRenderer, type Material, type Mesh, type Object3D, type Texture } from 'three'
import { MTLLoader } from 'three/examples/jsm/loaders/MTLLoader.js'
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import { createRenderLoop, type FrameClock } from './renderLoop'
import { applyTextures, type ImageRef, type MaterialInfo } from './textures'

/** The resource record of a goods item: 1 a model, 2 a single picture, 3 nothing. */
export interface AssetResource {
  typeResource?: number
  objUrl?: string
  mtlUrl?: string
  imageUrls?: ImageRef[]
}

/**
 * `as const` keeps `position` a tuple of three, which lets it be spread into `position.set`. The
 * clear alpha of 0, with `alpha: true` on the renderer, lets the page show through behind the
 * model.
 */
export const SCENE = {
  light: { color: 0xffffff, intensity: 2 },
  camera: { fov: 45, near: 1, far: 3000, position: [0, -1000, 400] as const },
  clear: { color: 0x000000, alpha: 0 },
} as const

// the loaders' file cache; emptied when a viewer is disposed
Cache.enabled = true

const browserClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
}

/**
 * Three.js does not free GPU memory when an object is merely dropped, so geometry, textures and
 * materials are disposed one by one.
 */
function disposeObject(root: Object3D) {
  root.traverse((node) => {
    const mesh = node as Mesh
    if (!mesh.isMesh) return
    mesh.geometry?.dispose()
    const materials = (Array.isArray(mesh.material) ? mesh.material : [mesh.material]) as (Material & Record<string, unknown>)[]
    for (const material of materials) {
      if (!material) continue
      // Looks through the material's own values instead of naming slots, so colour, alpha and
      // other maps held there are all found.
      for (const value of Object.values(material)) if ((value as Texture | null)?.isTexture) (value as Texture).dispose()
      material.dispose()
    }
  })
}

/**
 * The 3D viewer of one detail screen: asks the resource record, and for a model builds the scene
 * inside `area`, loads MTL, OBJ and pictures, and draws while the overlay is shown.
 */
export function createModelViewer(area: HTMLElement, fetchResource: (id: string | number) => Promise<unknown>, clock: FrameClock = browserClock) {
  let scene: Scene | null = null
  let camera: PerspectiveCamera | null = null
  let renderer: WebGLRenderer | null = null
  let controls: OrbitControls | null = null
  let disposed = false

  const draw = () => {
    if (renderer && scene && camera) renderer.render(scene, camera)
  }
  // Created before the record is asked, because the loop ignores the first visibility
  // notification, and that one may arrive before `start` has built anything. Until the build,
  // `draw` finds no renderer and does nothing.
  const loop = createRenderLoop(clock, draw)

  function build() {
    // An element that has no layout yet measures 0, so the window's size stands in and the aspect
    // ratio stays a usable number.
    const width = area.clientWidth || window.innerWidth
    const height = area.clientHeight || window.innerHeight
    scene = new Scene()
    scene.add(new AmbientLight(SCENE.light.color, SCENE.light.intensity))
    camera = new PerspectiveCamera(SCENE.camera.fov, width / height, SCENE.camera.near, SCENE.camera.far)
    camera.position.set(...SCENE.camera.position)
    camera.lookAt(0, 0, 0)
    renderer = new WebGLRenderer({ antialias: true, alpha: true })
    renderer.setPixelRatio(window.devicePixelRatio)
    renderer.setSize(width, height)
    renderer.setClearColor(SCENE.clear.color, SCENE.clear.alpha)
    area.appendChild(renderer.domElement)
    // Draws at once, since the loop's first drawing comes a frame later. If the overlay was closed
    // while the record was loading, the loop ends at that first frame until it is shown again.
    draw()
    loop.start()
  }

  function load(resource: AssetResource) {
    const images = resource.imageUrls ?? []
    new MTLLoader().load(
      String(resource.mtlUrl ?? ''),
      (materials) => {
        if (disposed) return
        materials.preload()
        new OBJLoader().setMaterials(materials).load(
          String(resource.objUrl ?? ''),
          (object) => {
            // The object never joined the scene, so `dispose` could not reach it; it has to be
            // freed here.
            if (disposed || !scene) return disposeObject(object)
            const textures = new TextureLoader()
            applyTextures(object, materials.materialsInfo as Record<string, MaterialInfo>, images, (url, onError) =>
              textures.load(url, undefined, undefined, onError),
            )
            // The object is added without waiting for its pictures: `TextureLoader.load` returns a
            // texture at once and fills it when the image arrives.
            scene.add(object)
          },
          undefined,
          () => {
            // a model that cannot be loaded leaves the overlay empty
          },
        )
      },
      undefined,
      () => {
        // as above
      },
    )
  }

  return {
    async start(id: string | number) {
      let resource: AssetResource | undefined
      try {
        resource = (await fetchResource(id)) as AssetResource | undefined
      } catch {
        // A failed request ends here with nothing built, so `area` stays as it was and the
        // caller's promise still resolves.
        return
      }
      // The viewer may have been disposed during the await. `Number` lets a type sent as "1" pass,
      // while a missing record gives NaN and stops here.
      if (disposed || Number(resource?.typeResource) !== 1) return
      build()
      load(resource!)
      // The non-null assertions hold because `build` ran just above with no await in between, so
      // `dispose` cannot have cleared the variables.
      controls = new OrbitControls(camera!, renderer!.domElement)
      controls.target.set(0, 0, 0)
      controls.enablePan = false
      controls.enableRotate = true
      controls.enableZoom = true
      controls.update()
    },
    setVisible: (visible: boolean) => loop.setVisible(visible),
    /** releases the drawing context, the renderer, the scene and the loaders' cache */
    dispose() {
      // Set before the early return below, so a viewer disposed while its record is still loading
      // never builds.
      disposed = true
      // The loop stops first, so no frame is drawn with a renderer that is being released.
      loop.dispose()
      if (!renderer) return
      controls?.dispose()
      renderer.forceContextLoss()
      renderer.dispose()
      if (scene) {
        disposeObject(scene)
        scene.clear()
      }
      renderer.domElement.remove()
      scene = null
      camera = null
      renderer = null
      controls = null
      Cache.clear()
    },
    /** for the browser flow: the camera the member left the model at */
    cameraPosition: () => camera?.position.toArray(),
  }
}

export type ModelViewerInstance = ReturnType<typeof createModelViewer>
