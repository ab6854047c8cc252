import { launchChromium } from '../e2e/harness'
import { startStandIn } from '../server/testing'
import { build } from 'vite'
import fs from 'node:fs'
const out = '/tmp/mprof'
await build({ root: process.cwd(), logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
const s = await startStandIn({ clientDir: out })
const browser = await launchChromium()
const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
await context.addInitScript(`window.__long=[];new PerformanceObserver((l)=>{for(const e of l.getEntries())window.__long.push([Math.round(e.startTime),Math.round(e.duration)])}).observe({type:'longtask',buffered:true})`)
const first = await context.newPage()
await first.goto(s.root)
await first.getByText('5S跳过').waitFor()
await new Promise((r) => setTimeout(r, 3000))
await first.close()
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Profiler.enable')
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.goto(s.root, { waitUntil: 'commit' })
await page.getByText('5S跳过').waitFor()
const { profile } = await cdp.send('Profiler.stop')
console.log('long', JSON.stringify(await page.evaluate('window.__long')))
const self = new Map<string, number>()
const dt = new Map<number, number>()
// Each sample adds its time delta, in microseconds, to the node it landed in.
profile.samples!.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas![i] ?? 0)))
for (const n of profile.nodes) {
  const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  // Nodes reached through different callers share a key, so their times add up; deltas of 200 and
  // 300 make 0.5 ms.
  self.set(k, (self.get(k) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
}
;[...self].sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log(v.toFixed(1).padStart(8), k))
fs.writeFileSync('/tmp/mprof.cpuprofile', JSON.stringify(profile))
await browser.close(); await s.close?.(); process.exit(0)
