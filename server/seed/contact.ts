import type { ContactInfo } from '../repos/contact.ts'

// Made-up company details; the point sits in Jing'an, Shanghai (latitude first).
export const DEMO_CONTACT: ContactInfo = {
  lnglat: '31.25757,121.47563',
  address: '上海市静安区共和新路1888号曜川大厦12楼',
  mobile: '400-820-2026',
  mp: '曜川新能源',
  web: 'www.yaochuan-energy.example',
  email: 'service@yaochuan-energy.example',
}
