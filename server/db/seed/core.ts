/*
 * Inserts the rows that belong to no merchant: the two protocol texts, one start-screen image and
 * three sites. The inserts don't look for existing rows, so the caller decides when they run.
 */
import type { Deps } from '../../deps'

/**
 * The text is HTML and is stored as it stands, tags and line breaks included.
 */
const agreement = `<h3>一、总则</h3><p>欢迎使用岚舟外卖商家版。本协议是您与平台之间关于使用商家服务的约定。</p>
<h3>二、账号</h3><p>您应妥善保管账号与密码，因保管不善造成的损失由您自行承担。</p>
<h3>三、经营规范</h3><p>商家应如实发布商品信息，按时出餐，妥善处理顾客的退款申请。</p>`

const privacy = `<h3>一、我们收集的信息</h3><p>为提供订单处理服务，我们会收集您的手机号、店铺信息与位置信息。</p>
<h3>二、信息的使用</h3><p>信息仅用于订单处理、结算与平台审核，不会出售给任何第三方。</p>
<h3>三、联系我们</h3><p>如对本政策有疑问，请联系平台客服。</p>`

export function seedCore({ db }: Deps): void {
  const p = db.prepare('INSERT INTO protocols (type, title, content) VALUES (?, ?, ?)')
  p.run(3, '用户协议', agreement)
  p.run(2, '隐私政策', privacy)
  db.prepare('INSERT INTO carousel (id, type, title, image_url, sort) VALUES (?, 1, ?, ?, 1)').run('1', '启动页', 'static/images/start.png')
  const site = db.prepare('INSERT INTO sites (id, name, sort) VALUES (?, ?, ?)')
  site.run('1', '杭州分站', 1)
  site.run('2', '宁波分站', 2)
  site.run('3', '温州分站', 3)
}
