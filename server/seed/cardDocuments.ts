// The card types a Class II account can be opened as, and the three documents
// an owner accepts before applying. The documents are HTML as an editor in the
// back office would write it; the third carries a script and an event handler
// (both only set a flag), as pasted content sometimes does, so that the app's
// sanitizer meets them on every run.

export interface CardTypeSeed {
  id: number
  card_type: string
}

export const DEMO_CARD_TYPES: readonly CardTypeSeed[] = [
  { id: 1, card_type: '二类借记卡（电子账户）' },
  { id: 2, card_type: '二类借记卡（实体卡）' },
  { id: 3, card_type: '光伏收益专用账户' },
]

export const ArticleType = {
  AccountAgreement: 1,
  TransferAuthorisation: 2,
  SigningNotice: 3,
} as const

export interface ArticleSeed {
  type: number
  title: string
  content: string
}

/** The flag the third document's script and handler would set if they ever ran. */
export const HOSTILE_DOCUMENT_FLAG = '__documentScriptRan'

export const DEMO_ARTICLES: readonly ArticleSeed[] = [
  {
    type: ArticleType.AccountAgreement,
    title: '个人银行电子账户服务协议',
    content: [
      '<h3>个人银行电子账户服务协议</h3>',
      '<p>本协议由您（以下称“甲方”）与开户银行（以下称“乙方”）就甲方申请开立和使用个人银行电子账户（二类账户）相关事宜订立。</p>',
      '<h4>第一条 账户开立</h4>',
      '<p>甲方应提供本人有效身份证件、本人同名一类银行结算账户及本人预留手机号码，并保证所提供信息真实、准确、完整。</p>',
      '<h4>第二条 账户功能与限额</h4>',
      '<ul><li>二类账户可办理存款、购买投资理财产品、限额消费和缴费等业务；</li>',
      '<li>非绑定账户转入资金、存入现金日累计限额合计为 1 万元，年累计限额合计为 20 万元；</li>',
      '<li>消费和缴费、向非绑定账户转出资金日累计限额合计为 1 万元。</li></ul>',
      '<h4>第三条 双方权利与义务</h4>',
      '<p>甲方应妥善保管账户信息、密码及验证码，因甲方泄露上述信息造成的损失由甲方自行承担。</p>',
      '<p>详细条款以乙方官方网站公布为准：<a href="https://bank.example.com/agreement/e-account">查看完整协议</a>。</p>',
    ].join(''),
  },
  {
    type: ArticleType.TransferAuthorisation,
    title: '自动转账付款授权书',
    content: [
      '<h3>自动转账付款授权书</h3>',
      '<p>本人同意并授权开户银行，根据光伏电站运营方提供的收益结算信息，将本人光伏电站发电收益自动划入本人二类账户，并按约定将应付款项从该账户自动转账支付。</p>',
      '<ol><li>授权期限自签署之日起至本人书面撤销之日止；</li>',
      '<li>账户余额不足时，本次自动转账不予执行，不视为违约；</li>',
      '<li>本人如需变更或撤销授权，应至少提前 5 个工作日书面通知。</li></ol>',
      '<p><strong>本人已知悉并同意上述授权内容。</strong></p>',
    ].join(''),
  },
  {
    type: ArticleType.SigningNotice,
    title: '面签提示',
    content: [
      '<h3>面签提示</h3>',
      '<p>为保障您的资金安全，请在工作人员面前本人签署开户资料，并注意以下事项：</p>',
      '<ul><li>请确认所填写的姓名、身份证号、手机号与本人一致；</li>',
      '<li>请勿将银行卡、密码、短信验证码告知他人；</li>',
      '<li>工作人员不会以任何理由要求您转账或提供密码。</li></ul>',
      `<script>window.${HOSTILE_DOCUMENT_FLAG} = true</script>`,
      `<p><img src="data:," alt="" onerror="window.${HOSTILE_DOCUMENT_FLAG} = true">如有疑问，请拨打客服电话咨询。</p>`,
    ].join(''),
  },
]
