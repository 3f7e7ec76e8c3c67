import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// text formats only: pictures and fonts are compressed already
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|xml)$/i

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file under `dir` that shrinks by compressing, so the
 * server sends them as they are instead of compressing on each request. Gives the files written.
 */
export function precompressDir(dir: string): string[] {
  const written: string[] = []
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const file = join(at, entry.name)
      if (entry.isDirectory()) walk(file)
      else if (COMPRESSIBLE.test(entry.name)) {
        const body = readFileSync(file)
        const variants: [string, Buffer][] = [
          ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
          ['.gz', gzipSync(body, { level: 9 })],
        ]
        for (const [ext, packed] of variants) {
          // a variant no smaller than the file would only cost the server a look-up
          if (packed.length >= body.length) continue
          writeFileSync(file + ext, packed)
          written.push(file + ext)
        }
      }
    }
  }
  if (statSync(dir, { throwIfNoEntry: false })?.isDirectory()) walk(dir)
  return written
}

/** Precompresses the build output once it is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'lyj-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
