// Cost of the shop's terms on placing an order: console orders of a shop without terms beside
// orders of a shop with takeout and delivery terms, ten promotions and three printers (a
// receipt each). In-process, no network. Prints the numbers; asserts nothing.
//   npx tsx scripts/bench-terms.ts [orders per shop, default 2000]
import { seedMerchant, testServer } from '../server/testing'

const N = Math.max(100, Math.min(20000, Number(process.argv[2]) || 2000))
const TIME_LIMIT_MS = 30_000

async function main(): Promise<void> {
  const s = await testServer()
  const plain = seedMerchant(s.db).shopIds[0]
  const m = seedMerchant(s.db)
  const shopId = m.shopIds[0]
  const tok = s.sessionFor(m.userId)
  await s.call(tok, 'addTakeOut', { shopId, startFare: '10', mxDistance: '20', pack: '1', freeDistance: '0.2', oderModel: 1 })
  await s.call(tok, 'addDeliverySet', {
    shopId,
    startKilometer: '3',
    startPrice: '5',
    exceedPrice: '2',
    interval: [
      { kilometerStr: '3', kilometerEnd: '5', price: '1' },
      { kilometerStr: '5', kilometerEnd: '8', price: '1.5' },
    ],
  })
  for (let i = 0; i < 10; i++) await s.call(tok, 'addCoupon', { name: `满${20 + i}减${i + 1}`, isSole: String(i % 2), type: '1', customer: '1', model: '1', target: String(20 + i), discount: String(i + 1) })
  for (let i = 0; i < 3; i++) await s.call(tok, 'addPrinter', { shopId, name: `打印机${i}`, type: '1', number: `B${i}`, printerKey: 'bench-key-000000' })

  const run = (shop: string): { n: number; perOrderMs: number } => {
    const t0 = performance.now()
    let n = 0
    while (n < N && performance.now() - t0 < TIME_LIMIT_MS) {
      s.console('placeOrder', { shopId: shop, type: '1', distance: String((n % 70) / 10) })
      n++
    }
    return { n, perOrderMs: (performance.now() - t0) / n }
  }
  const without = run(plain)
  const withTerms = run(shopId)
  const jobs = s.db.prepare('SELECT COUNT(*) FROM print_jobs').pluck().get() as number
  console.log(`terms: ${without.n} orders without terms ${without.perOrderMs.toFixed(3)} ms each; ${withTerms.n} with terms, 10 promotions, 3 printers ${withTerms.perOrderMs.toFixed(3)} ms each (${jobs} receipts)`)
  await s.close()
}

void main()
