// Sample content of the errand-dispatch screens: they show it as it stands and send nothing.
export const SENDER = { address: '西湖区文三路 478 号华星时代广场', house: 'A 座 1 楼 102 室', shop: '岚舟牛肉面（文三路店）', contact: '王店长 138****8000' }

export const GOODS_TYPES = ['数码', '数码', '数码', '数码', '数码', '数码'] as const
/** The chip shown selected (the fifth). */
export const GOODS_SELECTED = 4

export const WEIGHTS = ['30公斤以内', '30-40公斤', '40-50公斤'] as const
export const WEIGHT_SELECTED = 1

export const DESTINATIONS = [
  { seq: '#1', time: '12:30前送达', address: '西溪花园 3 幢 2 单元 801', phone: '137****2468', name: '李女士', distance: '1.2km', amount: '8.00' },
  { seq: '#2', time: '12:45前送达', address: '浙大玉泉校区 紫金港路 12 号', phone: '159****1357', name: '陈同学', distance: '2.6km', amount: '11.50' },
  { seq: '#3', time: '13:00前送达', address: '黄龙万科中心 G 座 15 楼', phone: '186****9753', name: '刘先生', distance: '3.4km', amount: '14.00' },
] as const

export const SAMPLE_TOTAL = { standard: '12.00', express: '18.00', batchCount: 3, batchTotal: '33.50' } as const

export const RECOGNITION_PLACEHOLDER = '粘贴信息，可自动识别姓名 电话地址'.repeat(4)
