// Which legal text the agreement page shows. The user agreement's type ("1",
// as text or number) shows it; any other type the privacy policy.
import { agreementUrls } from '@/lib/config'

/** The `type` of each legal text, as the page's address carries it. */
export const LegalText = { UserAgreement: 1, PrivacyPolicy: 2 } as const

export interface AgreementView {
  title: string
  url: string
}

export function agreementFor(type: string | number): AgreementView {
  // eslint-disable-next-line eqeqeq -- the query brings "1", a caller may pass 1
  return type == LegalText.UserAgreement
    ? { title: '用户协议', url: agreementUrls.user }
    : { title: '隐私政策', url: agreementUrls.privacy }
}
