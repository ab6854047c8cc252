// Demo data of the core area: the legal texts and the start screen's picture.
import type { Deps } from '../deps'
import { insertCarousel, insertProtocol } from './queries'

const agreement = `<h3>一、总则</h3><p>欢迎使用岚舟外卖商家版。本协议是您与平台之间关于使用商家服务的约定。</p>
<h3>二、账号</h3><p>您应妥善保管账号与密码，因保管不善造成的损失由您自行承担。</p>
<h3>三、经营规范</h3><p>商家应如实发布商品信息，按时出餐，妥善处理顾客的退款申请。</p>`

const privacy = `<h3>一、我们收集的信息</h3><p>为提供订单处理服务，我们会收集您的手机号、店铺信息与位置信息。</p>
<h3>二、信息的使用</h3><p>信息仅用于订单处理、结算与平台审核，不会出售给任何第三方。</p>
<h3>三、联系我们</h3><p>如对本政策有疑问，请联系平台客服。</p>`

export function seedCore({ db }: Pick<Deps, 'db'>): void {
  insertProtocol(db, 3, '用户协议', agreement)
  insertProtocol(db, 2, '隐私政策', privacy)
  insertCarousel(db, { id: '1', type: 1, title: '启动页', imageUrl: 'static/images/start.png', sort: 1 })
}
