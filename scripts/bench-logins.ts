// Password checks under attack, over loopback: the time of a wrong login for a known and for an
// unknown account, and a public route's latency alone and while 20 clients send wrong passwords
// (guess limits raised so that every attempt runs scrypt). Prints the numbers; asserts nothing.
//   npx tsx scripts/bench-logins.ts [seconds under attack, default 5]
import { seedMerchant, startStandIn } from '../server/testing'

const ATTACK_S = Math.max(1, Math.min(30, Number(process.argv[2]) || 5))
const ATTACKERS = 20
const PASSWORD = 'bench-pw1'

const s = await startStandIn(
  { loginFreeFailures: 1e9, loginLockFailures: 1e9, addressFreeFailures: 1e9, addressLockFailures: 1e9 },
  { seed: false },
)
const fmt = (x: number) => x.toFixed(2)
const at = (times: number[], q: number) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(q * times.length))]

try {
  const m = seedMerchant(s.db, { password: PASSWORD })
  const login = async (username: string, password: string) => {
    const r = await fetch(`${s.base}/sys/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })
    await r.arrayBuffer()
  }
  const timed = async (n: number, f: () => Promise<void>) => {
    const times: number[] = []
    for (let i = 0; i < n; i++) {
      const t = performance.now()
      await f()
      times.push(performance.now() - t)
    }
    return times
  }
  await timed(5, () => login(m.username, 'wrong-pw'))
  const known = await timed(30, () => login(m.username, 'wrong-pw'))
  const unknown = await timed(30, () => login('13999999999', 'wrong-pw'))
  console.log(`wrong password, known account    median ${fmt(at(known, 0.5))} ms`)
  console.log(`wrong password, unknown account  median ${fmt(at(unknown, 0.5))} ms  (same work: a dummy hash is checked)`)

  const publicRoute = async () => {
    const r = await fetch(`${s.base}/api/imagesCarousel?type=1`)
    await r.arrayBuffer()
  }
  await timed(50, publicRoute)
  const quiet = await timed(300, publicRoute)
  let stop = false
  let guesses = 0
  const attackers = Array.from({ length: ATTACKERS }, async () => {
    while (!stop) {
      await login(m.username, 'wrong-pw')
      guesses++
    }
  })
  const loaded: number[] = []
  const until = performance.now() + ATTACK_S * 1000
  while (performance.now() < until) loaded.push(...(await timed(10, publicRoute)))
  stop = true
  await Promise.all(attackers)
  console.log(`public route alone                     n=${quiet.length}  median ${fmt(at(quiet, 0.5))} ms  p99 ${fmt(at(quiet, 0.99))} ms`)
  console.log(`public route, ${ATTACKERS} clients guessing     n=${loaded.length}  median ${fmt(at(loaded, 0.5))} ms  p99 ${fmt(at(loaded, 0.99))} ms  (target: p99 < 20 ms)`)
  console.log(`wrong passwords checked meanwhile: ${guesses} in ${ATTACK_S} s (${(guesses / ATTACK_S).toFixed(0)}/s)`)
} finally {
  await s.close()
}
