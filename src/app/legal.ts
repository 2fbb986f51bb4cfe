/**
 * The legal texts of the registration screen: content of the build, supplied by the shop's operator.
 * The wording below is a placeholder of the right shape (headings, sections, number of clauses);
 * the operator replaces every text before the shop goes live.
 */

export interface LegalSection {
  /** A sub-head; absent for a run of plain paragraphs. */
  title?: string
  paragraphs: string[]
  /** The paragraphs are numbered clauses. */
  numbered?: boolean
}

export interface LegalText {
  heading: string
  sections: LegalSection[]
}

const placeholder = '（示例文本，待运营方替换为正式条款）'
const clauses = (topic: string, n: number) => Array.from({ length: n }, () => `${topic}。${placeholder}`)

/** "《交易细则》": general clauses, then delivery and self-collection with their three sub-heads. */
export const TRADING_TERMS: LegalText = {
  heading: '网上订购条款细则',
  sections: [
    { title: '一、通用条款', paragraphs: clauses('通用条款', 13), numbered: true },
    { title: '二、配送与自提', paragraphs: [] },
    { title: '（一）配送', paragraphs: clauses('配送条款', 2), numbered: true },
    { title: '（二）自提', paragraphs: clauses('自提条款', 3), numbered: true },
    { title: '（三）退款与退货', paragraphs: clauses('退款与退货条款', 4), numbered: true },
  ],
}

/** "《隐私协议》": a notice on personal data, an introduction and four points. */
export const PRIVACY_POLICY: LegalText = {
  heading: '隐私协议',
  sections: [
    { title: '个人信息处理告知', paragraphs: [`本协议说明我们如何收集、使用和保护您的个人信息。${placeholder}`] },
    { paragraphs: clauses('隐私要点', 4), numbered: true },
  ],
}

/** "《用户协议》": an important-notice head, five paragraphs and eight clauses. */
export const USER_AGREEMENT: LegalText = {
  heading: '用户协议',
  sections: [
    { title: '重要提示', paragraphs: Array.from({ length: 5 }, (_, i) => `重要提示第${i + 1}段。${placeholder}`) },
    { paragraphs: clauses('用户协议', 8), numbered: true },
  ],
}
