/**
 * Content of the build that the operator edits: the home notice board and the customer-service number.
 * Later content (legal texts, bank details) belongs here too.
 */
export const SERVICE_PHONE = '0536-5201314'

export const NOTICE_BOARD = {
  heading: ['新春佳节将至', '禾沃种苗全体员工恭祝各位会员节日快乐、阖家幸福！'],
  notes: [
    '禾沃种苗网上商城已于2021年3月1日正式上线运营。',
    '请先在“我的—收货地址”中选择配送站，商城将为您提供该配送站对应的产品。',
    '商城采用会员余额结算，购买前请先充值。',
    '商城交易时间：全天24小时。',
    `客服电话：${SERVICE_PHONE}（同微信号）。`,
  ],
} as const

/** The wholesaler's account for bank transfers, shown under "工行转账" of the top-up screen. */
export const BANK_TRANSFER = {
  holder: '潍坊禾沃种苗有限公司',
  accountNumber: '1607 0012 0920 0158 863',
  branch: '中国工商银行寿光市支行营业部',
} as const
