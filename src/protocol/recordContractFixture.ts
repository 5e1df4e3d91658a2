// A small plain record kind for the tests of the shared pieces that serve
// such kinds (the contract, the form, the list, the stand-in's routes). It is
// in no endpoint table and on no page: its kind's access is the survey's
// (read by groups 1 and 7, written by 7).
import { choiceField, photosField, recordContract, textField } from './recordContract.ts'
import { statusCatalogue } from './statusCatalogue.ts'

export const NOTE_STATUSES = statusCatalogue({
  kind: 'survey',
  field: 'status',
  look: 'dot',
  statuses: {
    Open: { code: 1, text: '待处理', tone: 'orange', editable: 'writers', title: '记录详情' },
    Closed: { code: 2, text: '已处理', tone: 'green', title: '记录详情' },
  },
  otherwise: {},
  newRecord: { editable: 'writers', title: '新增记录' },
})

export const NOTE = recordContract({
  statuses: NOTE_STATUSES,
  fields: {
    place: textField('请输入地点！'),
    remark: textField(undefined, { long: true }),
    grade: choiceField(
      [
        { value: '1', text: '轻' },
        { value: '2', text: '重' },
      ],
      '请选择等级！',
    ),
    pictures: photosField({ min: 1, max: 2 }, '请上传照片！'),
  },
  listFields: ['place', 'grade'],
  endpoints: {
    list: { key: 'noteList', path: 'api/note/index' },
    info: { key: 'noteInfo', path: 'api/note/info' },
    store: { key: 'noteAdd', path: 'api/note/add' },
  },
})
