// Which legal text the agreement page shows. "1" (text or number) is the user
// agreement; any other type the privacy policy.
import { agreementUrls } from '@/lib/config'

export interface AgreementView {
  title: string
  url: string
}

export function agreementFor(type: string | number): AgreementView {
  // eslint-disable-next-line eqeqeq -- the query brings "1", a caller may pass 1
  return type == 1
    ? { title: '用户协议', url: agreementUrls.user }
    : { title: '隐私政策', url: agreementUrls.privacy }
}
