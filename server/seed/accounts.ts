// Demo accounts, one per role profile the app distinguishes. All sign in with the
// DEMO_PASSWORD setting.

export interface DemoAccount {
  /**
   * The name typed at sign-in; `username` is the one sent back in the login reply.
   */
  account: string
  username: string
  mobile: string
  agentName: string
  /**
   * One account may hold several groups, as `lead` does with 1 and 7. The login reply carries a
   * user's groups as `group_id`.
   */
  groupIds: readonly number[]
  /** What the account is for, for the README. */
  role: string
}

export const COMPANY_NAME = '曜川新能源（上海）有限公司'
const PARTNER_NAME = '苏州阳光屋顶光伏工程有限公司'

/**
 * The scripts sign in by these account names: `surveyor` for saves and uploads, `installer` as the
 * owner during a sign-in flood, `lead` as the second user during recognition. Renaming one of them
 * breaks its script.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { account: 'admin', username: '陈管理', mobile: '13801620001', agentName: COMPANY_NAME, groupIds: [1], role: '全部菜单，只读' },
  { account: 'surveyor', username: '王勘察', mobile: '13801620007', agentName: COMPANY_NAME, groupIds: [7], role: '勘察登记、开二类卡' },
  { account: 'installer', username: '李安装', mobile: '13912340004', agentName: PARTNER_NAME, groupIds: [4], role: '现场扫码、完工登记' },
  { account: 'maintainer', username: '赵运维', mobile: '13801620008', agentName: COMPANY_NAME, groupIds: [8], role: '运维工单、巡检工单' },
  { account: 'dispatcher', username: '孙派工', mobile: '13801620009', agentName: COMPANY_NAME, groupIds: [9], role: '运维派工' },
  { account: 'lead', username: '周组长', mobile: '13801620017', agentName: COMPANY_NAME, groupIds: [1, 7], role: '全部菜单，可勘察和开卡' },
  { account: 'crew', username: '吴施工', mobile: '13912340049', agentName: PARTNER_NAME, groupIds: [4, 9], role: '扫码、完工、运维派工' },
  { account: 'visitor', username: '郑访客', mobile: '13801620023', agentName: COMPANY_NAME, groupIds: [2, 3], role: '无菜单' },
]
