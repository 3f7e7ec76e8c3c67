// Heap figures of a page through CDP, after forced garbage collections.
import type { CDPSession } from 'playwright-core'

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

/**
 * Bytes of the heap snapshot's nodes: all of them, those that are compiled code, and the browser's own (native)
 * objects, among them what DevTools keeps of the network for the benchmark's session.
 */
export async function heapSplit(cdp: CDPSession): Promise<{ all: number; code: number; native: number }> {
  let text = ''
  const onChunk = (e: { chunk: string }) => void (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(text) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let all = 0
  let code = 0
  let native = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt]
    all += size
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code') code += size
    else if (type === 'native') native += size
  }
  return { all, code, native }
}

/**
 * After two collections: the used JS heap, the page's JavaScript objects in it (the heap without compiled code,
 * which grows while V8 optimises over the first rounds), and the DOM nodes and event listeners still alive.
 */
export async function afterGc(cdp: CDPSession): Promise<{ heap: number; objects: number; code: number; native: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const split = await heapSplit(cdp)
  return { heap: usedSize, objects: split.all - split.code - split.native, code: split.code, native: split.native, nodes: counters.nodes, listeners: counters.jsEventListeners }
}
