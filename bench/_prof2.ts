/*
 * Takes a CPU profile of the server under HTTP load and prints the 40 functions with the most self
 * time. The server runs in this process, where the inspector session samples it, while the load
 * comes from a child process and stays out of the profile. One unprofiled run comes first to warm
 * the server up, then the same job is repeated between profiler start and stop.
 */
import { execFile } from 'node:child_process'
import { Session } from 'node:inspector/promises'
import fs from 'node:fs'
import { startLoopback } from './loopback'
import { encrypt, SMS_CODE } from '../server/testing'
import { newIssue, trader, TRADE_PASSWORD } from '../server/routes/money-testing'

const { app, base, close } = await startLoopback('lyj-prof-', { smsFixedCode: SMS_CODE, accessTokenTtlSeconds: 3600, smsClientLimit: 1000, smsNumberLimit: 1000 })
const db = app.services.db
const issue = newIssue(db, { units: 200000, priceCents: 100, buyMax: 200000 })
const tokens: string[] = []
for (let i = 0; i < 20; i++) tokens.push((await trader(app, `1550000${String(i).padStart(4, '0')}`, 100_000_000)).token)
/**
 * HOME_ONLY set to anything but an empty string loads the asset list; otherwise the connections
 * post purchases with the 20 members' tokens.
 */
const job = process.env.HOME_ONLY ? { url: `${base}/app-api/asset/index?pageNo=1&pageSize=10&type=&title=&priceSort=1`, connections: 10, duration: 4 } : { url: `${base}/app-api/trade/order/firstTrade`, method: 'POST', body: JSON.stringify({ assetId: issue, num: 1, claimWay: 1, payCode: 1, txPassword: encrypt(TRADE_PASSWORD), memberAddressId: 0 }), tokens, connections: 10, duration: 4 }
const run = () => new Promise<string>((res, rej) => execFile(process.execPath, ['--import', 'tsx', 'bench/load-client.ts', JSON.stringify(job)], (e, out) => (e ? rej(e) : res(out))))
await run()
const s = new Session(); s.connect()
await s.post('Profiler.enable'); await s.post('Profiler.start')
const out = await run()
const { profile } = await s.post('Profiler.stop')
console.log(out)
fs.writeFileSync('/tmp/prof/p.cpuprofile', JSON.stringify(profile))
// self time by function
const self = new Map<string, number>()
const dt = profile.timeDeltas!; const samples = profile.samples!
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
const cnt = new Map<number, number>()
// Each sample names the node on top of the stack, so charging its time delta to that node alone
// gives self time, in microseconds.
samples.forEach((id: number, i: number) => cnt.set(id, (cnt.get(id) ?? 0) + (dt[i] ?? 0)))
let tot = 0
// A function reached by several call paths has several nodes; the shared key adds them up.
for (const [id, us] of cnt) { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + us); tot += us }
for (const [k, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((us / tot * 100).toFixed(1).padStart(5) + '%', k)
await close()
