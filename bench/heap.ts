// Heap figures of a page through CDP, after forced garbage collections.
import type { CDPSession } from 'playwright-core'

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

/**
 * Bytes of the heap snapshot's nodes: all of them, those that are compiled code, and the browser's own (native)
 * objects, among them what DevTools keeps of the network for the benchmark's session.
 */
export async function heapSplit(cdp: CDPSession): Promise<{ all: number; code: number; native: number; detached: number }> {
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
  const nameAt = fields.indexOf('name')
  let all = 0
  let code = 0
  let native = 0
  // DOM nodes out of the document that JavaScript still holds
  let detached = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const size = snap.nodes[i + sizeAt]
    all += size
    const type = types[snap.nodes[i + typeAt]]
    if (type === 'code') code += size
    else if (type === 'native') {
      native += size
      if (snap.strings[snap.nodes[i + nameAt]].startsWith('Detached ')) detached++
    }
  }
  return { all, code, native, detached }
}

/** Nodes of the document, those of shadow roots included. */
const DOCUMENT_NODES = `(() => {
  let n = 0
  const walk = (root) => {
    const w = document.createTreeWalker(root, NodeFilter.SHOW_ALL)
    for (let x = w.currentNode; x; x = w.nextNode()) {
      n++
      if (x.shadowRoot) walk(x.shadowRoot)
    }
  }
  walk(document)
  return n
})()`

/**
 * After two collections: the used JS heap, the page's JavaScript objects in it (the heap without compiled code,
 * which grows while V8 optimises over the first rounds), and the DOM nodes and event listeners still alive: the
 * browser's count (its own nodes included, such as those of SVG pictures), the document's, and the nodes out of the
 * document that JavaScript holds.
 */
export async function afterGc(cdp: CDPSession): Promise<{ heap: number; objects: number; code: number; native: number; nodes: number; documentNodes: number; detached: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number }
  const split = await heapSplit(cdp)
  const { result } = (await cdp.send('Runtime.evaluate', { expression: DOCUMENT_NODES, returnByValue: true })) as { result: { value: number } }
  return {
    heap: usedSize,
    objects: split.all - split.code - split.native,
    code: split.code,
    native: split.native,
    nodes: counters.nodes,
    documentNodes: result.value,
    detached: split.detached,
    listeners: counters.jsEventListeners,
  }
}
