// node-forge's per-module entry points, so that only RSA and its helpers are bundled.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/rsa'
